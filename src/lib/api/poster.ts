// A visitor's requests about a poster that the viewer's footer and the
// editor's floating menu both make, and the survey check of the viewer and
// the owner screens. Ids are percent-encoded here; the caller types the reply.
import type { AxiosResponse } from 'axios'
import { apiUrl, http } from '../http'

type Reply<T> = Promise<AxiosResponse<T>>
type Id = string | number

const id = (v: Id) => encodeURIComponent(String(v))

export interface CommentDraft { title: string; content: string }

/** The first page of comments, or page `page`. */
export function getPosterComments<T>(posterId: Id, page?: number): Reply<T> {
  return http.get(apiUrl('/api/v1/posters/' + id(posterId) + '/comments/') + (page === undefined ? '' : '?page=' + page))
}

export function postPosterComment<T>(posterId: Id, body: CommentDraft): Reply<T> {
  return http.post(apiUrl('/api/v1/posters/' + id(posterId) + '/comments/'), body)
}

/** The reply holds the poster's new rating figures. */
export function ratePoster<T>(posterId: Id, rate: number): Reply<T> {
  return http.post(apiUrl('/api/v1/posters/' + id(posterId) + '/ratings/rate/'), { rate })
}

/** The server answers `exists` true or false. */
export interface SurveyCheck { exists?: boolean }

export function checkSurveyExists(posterId: Id, role: string): Reply<SurveyCheck | null> {
  return http.get(apiUrl('/api/v1/survey/check/exist/' + id(posterId) + '/?role=' + role))
}
