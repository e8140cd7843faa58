// What other people may see of a user: the nickname, or in its place a masked
// contact. A user name is the e-mail or phone number the account signed up with,
// so it never goes out whole to anyone but its owner.

const EMAIL = /^([^@\s]+)@([^@\s]+)$/
const PHONE = /^\+?[\d\s-]{7,}$/

/** "137****7002" for a phone number, "d***@example.com" for an e-mail address; another name as it is. */
export function maskContact(text: string | null | undefined): string {
  const value = (text ?? '').trim()
  if (!value) return ''
  const email = EMAIL.exec(value)
  if (email) return `${[...email[1]][0]}***@${email[2]}`
  if (value.includes('@')) return '***'
  if (PHONE.test(value)) {
    const digits = value.replace(/\D/g, '')
    return digits.length >= 7 ? `${digits.slice(0, 3)}****${digits.slice(-4)}` : '****'
  }
  return text ?? ''
}

/** The name shown to others: the nickname, else the masked user name. */
export function publicName(nickname: string | null | undefined, username: string | null | undefined): string {
  return nickname?.trim() || maskContact(username)
}
