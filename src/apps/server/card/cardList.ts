// CardManageController's steps, shared by the screen and the sheet: the list
// is the shared holder, replaced by each opening and each refresh.
import { ref } from 'vue'
import { servercards, type Card } from '../../../lib/posterRecords/cards'
import { confirmPopup } from '../../../lib/ui/popups'
import { showMessage } from '../../../lib/ui/loading'
import { addCard, deleteCard as deleteCardRequest, getCardList, getPoster } from '../api'
import { isPosterCreator } from './cardRules'

export function useCardList(posterId: string, editableAsked: boolean) {
  // every opening shows this poster's cards only
  const cards = servercards.replace(posterId, []) as Card[]
  const editable = ref(false)

  // "创建" and "删除" only for the poster's creator, whatever the address says
  if (editableAsked) {
    getPoster(posterId).then((p) => { editable.value = isPosterCreator(p) }, () => { editable.value = false })
  }

  function load(): Promise<void> {
    return getCardList(posterId).then((rows) => { servercards.replace(posterId, rows) }, () => undefined)
  }
  void load()

  async function create(): Promise<Card | null> {
    try {
      cards.push(await addCard(posterId))
      // the list's own (reactive) entry: the editor's changes show there and in the editor
      return cards[cards.length - 1]
    } catch {
      return null
    }
  }

  async function remove(card: Card, index: number): Promise<void> {
    if (!(await confirmPopup('确认删除该名片吗？'))) return
    try {
      await deleteCardRequest(card.id)
    } catch {
      return
    }
    const at = cards[index] === card ? index : cards.indexOf(card)
    if (at >= 0) cards.splice(at, 1)
    void showMessage('删除成功', 1000)
  }

  return { cards, editable, refresh: load, create, remove }
}
