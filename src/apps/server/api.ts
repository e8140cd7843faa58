// The owner screens' requests: the poster list, one poster, its hard delete
// and the details survey. Addresses are written as the callers always wrote
// them: the duplicate-request guard keys on the address text.
import { apiUrl, http } from '../../lib/http'

export interface OwnerPoster {
  id: number
  unique_name: string
  snapshot: string
  variety: string
  status: string
  updated_at: string
  slug?: string
  short_description?: string
  extra_field?: unknown
  [k: string]: unknown
}

export interface SurveyCheck { exists?: unknown }

export interface NewSurvey { name: string; role: 'creator' | 'consumer'; poster: number | string }

/** The list address: always all three query values, in this order, empty ones as empty text. */
export function listAddress(page: number, group: string, variety: string): string {
  const q = (v: string) => encodeURIComponent(v)
  return apiUrl(`/api/v1/account/posters/server?page=${page}&group=${q(group)}&variety=${q(variety)}`)
}

/** One page of the owner's posters; the reply is a list, or an object once the pages ran out. */
export function getOwnerPosters(page: number, group: string, variety: string): Promise<unknown> {
  return http.get<unknown>(listAddress(page, group, variety)).then((res) => res.data)
}

/** The poster record; the id is encoded (it comes from the screen address). */
export function getPoster(id: string): Promise<OwnerPoster | null> {
  return http.get<OwnerPoster | null>(apiUrl('/api/v1/poster/posters/' + encodeURIComponent(id))).then((res) => res.data)
}

export function deletePoster(posterId: number): Promise<void> {
  return http.delete(apiUrl('/api/v1/poster/posters/' + posterId)).then(() => undefined)
}

export function checkSurveyExists(posterId: number | string, role: 'creator'): Promise<SurveyCheck | null> {
  return http.get<SurveyCheck | null>(apiUrl(`/api/v1/survey/check/exist/${encodeURIComponent(String(posterId))}/?role=${role}`))
    .then((res) => res.data)
}

export function createSurvey(survey: NewSurvey): Promise<void> {
  return http.post(apiUrl('/api/v1/survey/create/'), survey).then(() => undefined)
}

// Comment management: the poster's rating figures and the owner's comment pages.

export interface RatingStatistics {
  poster_statistics?: {
    ratings_average?: number
    ratings_count?: number
    [k: string]: unknown
  }
  [k: string]: unknown
}

export interface ServiceComment {
  id: number
  created_at: string
  content: string
  rating: number | null
  creator: { id?: number; person?: { avatar?: string; nickname?: string } }
}

export interface ServiceCommentPage { results?: ServiceComment[]; detail?: string; [k: string]: unknown }

export function getPosterStatistics(id: string): Promise<RatingStatistics> {
  return http.get<RatingStatistics>(apiUrl('/api/v1/poster/' + encodeURIComponent(id) + '/statistics')).then((res) => res.data)
}

export function getServiceComments(id: string, page: number): Promise<ServiceCommentPage> {
  return http.get<ServiceCommentPage>(apiUrl('/api/v1/poster/' + encodeURIComponent(id) + '/servicecomments?page=' + page)).then((res) => res.data)
}
