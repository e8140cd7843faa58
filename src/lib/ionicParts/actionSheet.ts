// Ionic's actionSheet controller, with its element: loaded when first used.
export { actionSheetController } from '@ionic/vue'
