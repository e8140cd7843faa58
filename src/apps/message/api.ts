// The message centre's server endpoints: one function per endpoint.
import type { AxiosResponse } from 'axios'
import { apiUrl, http } from '../../lib/http'

type Reply<T> = Promise<AxiosResponse<T>>

/** A notification as the server keeps it. */
export interface Notification {
  id: number
  action: string
  poster: { id: number; unique_name: string } | null
  sender: { id?: number; email?: string; person?: { nickname?: string; phonenumber?: string } | null } | null
  /** The comment text, the star count, or the id of the order, exchange or answer sheet. */
  content: string
  created_at: string
  /** 0 while unread, 1 once read. */
  status: number
}

/** The unread notifications of one kind. */
export interface NotificationCount { action: string; number: number }

const poster = (path: string) => apiUrl('/api/v1/poster/' + path)

export const getUnreadCounts = (): Reply<NotificationCount[]> => http.get(poster('notifications/ishave'))
export const getNotifications = (action: string, page: number): Reply<Notification[] | { detail: string }> =>
  http.get(poster('notifications?action=' + encodeURIComponent(action) + '&page=' + page))
export const markAllRead = (action: string): Reply<unknown> => http.post(poster('notifications/read'), { action })
export const markRead = (id: number): Reply<unknown> => http.patch(poster('notification/' + id + '/update'))
export const deleteNotification = (id: number): Reply<unknown> => http.delete(poster('notification/' + id + '/update'))
