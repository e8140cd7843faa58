// The member-points records that the owner screens and the user centre both read.

/** A picture as the image picker hands it out. */
export interface PictureRef { id?: number | string; file?: string; [k: string]: unknown }

export interface PrizeProd { name: string; image: PictureRef }

/** A reward members exchange points for; `points` is a whole number once stored. */
export interface Prize {
  id?: number
  type: 'prod'
  points: number | string
  prizeprod: PrizeProd
  poster: number | string
  created_at?: string
}

/** One member's total on one poster: with `user` in the owner's list, with `poster` in the member's own. */
export interface MemberPoints {
  sum_points: number
  user?: { username: string; person?: { avatar?: string } }
  poster?: { id: number; snapshot: string; unique_name: string }
}

export type ExchangeStatus = 'unconfirm' | 'confirmed'

export interface PrizeExchange {
  id: number
  serial_num: string
  prize: Prize
  phone: string
  address: string
  created_at: string
  status: ExchangeStatus | string
}

/** A points history line: `content[1]` says what the points were given for. */
export interface PointsHistoryEntry { content: string[]; create_time: string; points: number }
