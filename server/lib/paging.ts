import type { FastifyReply, FastifyRequest } from 'fastify'

export const PAGE_SIZE = 20
export const INVALID_PAGE_DETAIL = 'Invalid page.'
// Keeps LIMIT/OFFSET well inside SQLite's integer range.
const MAX_PAGE = 1_000_000_000

export type PageSource<T> = T[] | ((limit: number, offset: number) => T[] | Promise<T[]>)
export type PageReply<T> = T[] | { detail: string }

/** The query parameter `page`, counted from 1; anything else than a positive whole number reads as 1. */
export function pageOf(request: FastifyRequest): number {
  const query = request.query
  const raw = query && typeof query === 'object' && 'page' in query ? query.page : undefined
  const text = Array.isArray(raw) ? raw[0] : raw
  if (typeof text !== 'string' && typeof text !== 'number') return 1
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1) return 1
  return Math.min(n, MAX_PAGE)
}

export function offsetOf(page: number): number {
  return (page - 1) * PAGE_SIZE
}

/**
 * One page of a list. Pass the whole array, or a function that runs the query
 * with `LIMIT ? OFFSET ?` bound to its two arguments. A page past the end
 * answers {detail} (the app reads that as the end of the list).
 */
export async function paged<T>(source: PageSource<T>, page: number): Promise<PageReply<T>> {
  const offset = offsetOf(page)
  const rows = typeof source === 'function' ? await source(PAGE_SIZE, offset) : source.slice(offset, offset + PAGE_SIZE)
  if (rows.length === 0 && page > 1) return { detail: INVALID_PAGE_DETAIL }
  return rows
}

/** Sends the page that the request's `page` asks for, with status 200. */
export async function sendPaged<T>(reply: FastifyReply, request: FastifyRequest, source: PageSource<T>): Promise<FastifyReply> {
  return reply.code(200).send(await paged(source, pageOf(request)))
}
