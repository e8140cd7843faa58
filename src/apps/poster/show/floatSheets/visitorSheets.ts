// The viewer's own float-menu sheets, beside the list sheets of the poster
// document; the résumé panel opens them. Sharing is the share page's, so it is
// reached by its shared role.
import { floatSheet } from '../../document/floatMenu'

export const visitorSheets = {
  share: floatSheet('posterShare', '分享海报'),
  audio: floatSheet('apps/poster/show/floatSheets/audioModal', '语音'),
  six: floatSheet('apps/poster/show/floatSheets/sixModal', '六维度数据分析'),
  rate: floatSheet('apps/poster/show/floatSheets/rateModal', '评分'),
  reply: floatSheet('apps/poster/show/floatSheets/replyModal', '评论'),
  character: floatSheet('apps/poster/show/floatSheets/characterModal', '性格色彩'),
}

export type VisitorSheetName = keyof typeof visitorSheets
