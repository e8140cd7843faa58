// Time stamps are local wall-clock time of the process time zone (Asia/Shanghai,
// set by the entry point), written as "YYYY-MM-DD HH:mm:ss".

const pad = (n: number): string => String(n).padStart(2, '0')

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function now(): string {
  return formatDateTime(new Date())
}

export function today(): string {
  return formatDate(new Date())
}
