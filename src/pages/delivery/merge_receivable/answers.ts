// Reading the collection endpoints' answers.
import type { Json } from '@/utils/constant'
import { MyTools } from '@/utils/my_tools'
import { tr } from '@/utils/langrage'
import { text } from '@/domain/text'
import { plainMap } from '@/domain/wire'

/** The answer's own words: these endpoints write `message`, others `msg`; else the fallback (the request layer's text for a failure). */
export const answerMessage = (env: Json | undefined, fallback = tr('requestFail')): string =>
  [env?.message, env?.msg].find((m): m is string => typeof m === 'string' && m !== '') ?? fallback

export const isEmptyData = (d: unknown) => d === null || d === undefined || d === '' || (MyTools.isMap(d) && Object.keys(d).length === 0)

/**
 * A success answer to a collection whose `data` is neither nothing (finished) nor a payment record
 * ("x", [1], a number): what the server did is unknown, as when the answer is lost.
 */
export const isUnreadableSuccess = (env: Json): boolean => env.code === '10000' && !isEmptyData(env.data) && !MyTools.isMap(env.data)

export type AnswerData = Record<'branchNo' | 'sheetNo' | 'onlinePayway' | 'payway' | 'outTradeNo' | 'name' | 'phone', string>

/** The fields of a pending or refused collection's answer, each empty text when missing. */
export function answerData(env: Json): AnswerData {
  const d = MyTools.isMap(env.data) ? env.data : {}
  return {
    branchNo: text(d.branchNo),
    sheetNo: text(d.sheetNo),
    onlinePayway: text(d.onlinePayway),
    payway: text(d.payway),
    outTradeNo: text(d.outTradeNo),
    name: text(d.name),
    phone: text(d.phone),
  }
}

/** The record that resumes a pending collection, in the back office's plain map form. */
export function continuationMap(branchNo: string, sheetNo: string, onlinePayway: string): string {
  return plainMap({ branchNo, daSheetNo: sheetNo, onlinePayway })
}
