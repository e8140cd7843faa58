// Saving a card from the editor: the two required fields, then the whole record.
import type { Card } from '../../../lib/posterRecords/cards'
import { showMessage } from '../../../lib/ui/loading'
import { updateCard } from '../api'

export async function saveCard(card: Card | null): Promise<void> {
  if (!card) return
  if (!card.name) { void showMessage('请输入姓名', 1000); return }
  if (!card.origin) { void showMessage('请输入所在城市', 1000); return }
  void showMessage('保存中...', 10000)
  try {
    await updateCard(card)
    void showMessage('保存成功', 1000)
  } catch {
    void showMessage('保存失败，请稍后重试', 1000)
  }
}
