// Reading the fields of a request strictly: a field of the wrong type or out of range is refused
// with a plain message (status 1), never taken for something else and never a server error.
import type { FastifyRequest } from 'fastify'
import { type Fields } from '../protocol'
import { fail, type ServiceReply } from '../replies'
import { dayAfter, parseLocalTime, type Period } from '../model/times'
import { nextTurn } from './turns'

/** A request field the operation can't take; answered as a refusal naming the field. */
export class BadField extends Error {
  constructor(readonly field: string) {
    super(`请求参数有误：${field}`)
  }
}

/** A route handler that waits its turn (routes/turns.ts), and whose BadField becomes a refusal. */
export function answer(
  handler: (request: FastifyRequest) => ServiceReply | Promise<ServiceReply>,
): (request: FastifyRequest) => Promise<ServiceReply> {
  return async (request) => {
    await nextTurn()
    try {
      return await handler(request)
    } catch (error) {
      if (error instanceof BadField) return fail(error.message)
      throw error
    }
  }
}

const isMissing = (value: unknown): boolean => value === undefined || value === null

/** Text, or a finite number taken as its digits; missing or null is the empty text. */
export function text(fields: Fields, name: string): string {
  const value = fields[name]
  if (isMissing(value)) return ''
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  throw new BadField(name)
}

/** A whole number from JSON or from a query text; undefined when missing or empty. */
export function wholeNumber(fields: Fields, name: string, min: number, max = Number.MAX_SAFE_INTEGER) {
  const value = fields[name]
  if (isMissing(value) || value === '') return undefined
  const number = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < min || number > max) {
    throw new BadField(name)
  }
  return number
}

function list(fields: Fields, name: string): unknown[] {
  const value = fields[name]
  if (isMissing(value)) return []
  if (!Array.isArray(value)) throw new BadField(name)
  return value
}

/** A list of texts (numbers taken as their digits); missing is the empty list. */
export function textList(fields: Fields, name: string): string[] {
  return list(fields, name).map((item) => {
    if (typeof item === 'string') return item.trim()
    if (typeof item === 'number' && Number.isFinite(item)) return String(item)
    throw new BadField(name)
  })
}

/** A list of whole numbers, given as numbers or digit texts ("2", "4"). */
export function numberList(fields: Fields, name: string): number[] {
  return list(fields, name).map((item) => {
    const number = typeof item === 'string' && /^\d+$/.test(item.trim()) ? Number(item) : item
    if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 0) throw new BadField(name)
    return number
  })
}

export const MAX_PAGE_SIZE = 1000

export interface Page {
  currentPage: number
  /** Rows per page, at most 1000; undefined when the operation lists everything without one. */
  pageSize?: number
}

/** `currentPage` from 1 and `pageSize` from 1; a larger size is cut to 1000. */
export function page(fields: Fields, defaultSize?: number): Page {
  const currentPage = wholeNumber(fields, 'currentPage', 1) ?? 1
  const size = wholeNumber(fields, 'pageSize', 1) ?? defaultSize
  return { currentPage, pageSize: size === undefined ? undefined : Math.min(size, MAX_PAGE_SIZE) }
}

/** SQL LIMIT and OFFSET of a page (everything when it has no size). */
export const limitOf = ({ currentPage, pageSize }: Page): [number, number] =>
  pageSize === undefined ? [-1, 0] : [pageSize, (currentPage - 1) * pageSize]

/**
 * The period of a begin and an end field, each a local "YYYY-MM-DD HH:mm:ss" (or a bare day) or
 * empty for no bound; the end second is included, a bare end day in full.
 */
export function period(fields: Fields, beginName: string, endName: string): Period | undefined {
  const begin = text(fields, beginName)
  const end = text(fields, endName)
  if (!begin && !end) return undefined
  const from = begin ? parseLocalTime(begin) : -8.64e15
  const endAt = end ? parseLocalTime(end) : 8.64e15
  if (from === null) throw new BadField(beginName)
  if (endAt === null) throw new BadField(endName)
  const to = !end ? endAt : end.length === 10 ? dayAfter(endAt, 1).from : endAt + 1000
  return { from, to }
}
