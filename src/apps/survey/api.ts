// The visitor's survey screens' requests: the booking survey and its
// submission, the poster's details sheet, one earlier answer's change.
import { apiUrl, http } from '../../lib/http'
import { getConsumerSurvey, getPoster as requestPoster, getPosterStatistics, submitSurvey } from '../../lib/api'
import { deviceVisitor } from '../../lib/tracker'
import type { AnswerMap, AnswerSheet, Survey } from '../../lib/posterRecords/surveys'
import type { PosterRecord } from '../poster/document/posterdata'

const id = (v: string | number) => encodeURIComponent(String(v))

export interface PosterStats { poster_statistics?: { views_count?: number; ratings_average?: number } }

/** The poster's booking survey; a signed-in reader's questions carry the earlier answers. */
export function getBookingSurvey(posterId: string): Promise<Survey | []> {
  return getConsumerSurvey<Survey | []>(posterId).then((r) => r.data)
}

/** A category's questionnaire of poster creation. */
export function getCategorySurvey(mainId: string | number, subId: string | number): Promise<Survey | []> {
  return http.get<Survey | []>(apiUrl('/api/v1/survey/show/' + id(mainId) + '/' + id(subId) + '/creator/')).then((r) => r.data)
}

/**
 * One submission; the device's visitor goes with it, since a device answers a survey once.
 * With `rebook`, a signed-in user's earlier booking takes the new answers.
 */
export async function submitAnswers(posterId: string | number, role: 'consumer' | 'aftersale', answers: AnswerMap, rebook = false): Promise<{ id: number }> {
  const visitor = await deviceVisitor()
  const body = { ...answers, vsid: visitor.id, uinfo_local: visitor.ulocal }
  return submitSurvey<{ id: number }>(posterId, role, body, rebook).then((r) => r.data)
}

/** Changes one earlier answer of the signed-in user. */
export function updateAnswer(prevAnsId: number, answer: string): Promise<unknown> {
  return http.post(apiUrl('/api/v1/survey/update/ans/' + id(prevAnsId) + '/'), { qus_id: answer }).then((r) => r.data)
}

/** The poster's details sheets; the first is the one shown. */
export function getDetailSheets(posterId: string): Promise<AnswerSheet[]> {
  return http.get<AnswerSheet[]>(apiUrl('/api/v1/poster/' + id(posterId) + '/creator/ans/')).then((r) => r.data)
}

export function getPoster(posterId: string): Promise<PosterRecord> {
  return requestPoster<PosterRecord>(posterId).then((r) => r.data)
}

export function getPosterStats(posterId: string): Promise<PosterStats> {
  return getPosterStatistics<PosterStats>(posterId).then((r) => r.data)
}
