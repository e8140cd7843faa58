// Account requests that several screens make: the profile, the level table,
// the phone-code sign-in, the address book and the invitation report.
import type { AxiosRequestConfig, AxiosResponse } from 'axios'
import { apiUrl, http } from '../http'
import type { UserAddress } from '../address/addressDatas'

type Reply<T> = Promise<AxiosResponse<T>>

/** The reply of every login way. */
export interface TokenReply { token: string }
export interface LoginCodeBody { username: string }
export interface PhoneLoginBody { username: string; message: string; info_id?: string; info_type?: string }

/** Reports the use of an invitation code; the query is written here, encoded, as the address text. */
export function reportInvate(type: string, invate_code: string): Promise<unknown> {
  const q = 'invate=' + encodeURIComponent(type) + '&invate_code=' + encodeURIComponent(invate_code)
  return http.get(apiUrl('/api/v1/account/profile/invate?' + q))
}

/** The signed-in user's profile; `config` may name another token. The caller types what it reads. */
export function getProfile<T>(config?: AxiosRequestConfig): Reply<T> {
  return http.get(apiUrl('/api/v1/account/profile'), config)
}

/** The member level table; `config` may name another token. */
export function getLevels<T>(config?: AxiosRequestConfig): Reply<T> {
  return http.get(apiUrl('/api/v1/account/levels'), config)
}

export function sendLoginCode(body: LoginCodeBody): Reply<{ detail: string }> {
  return http.post(apiUrl('/api/v1/account/send_login_message'), body)
}

export function phoneLogin(body: PhoneLoginBody): Reply<TokenReply> {
  return http.post(apiUrl('/api/v1/account/phone_login'), body)
}

export function getUserAddresses(): Reply<UserAddress[]> {
  return http.get(apiUrl('/api/v1/account/user_address'))
}
