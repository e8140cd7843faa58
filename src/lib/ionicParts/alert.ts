// Ionic's alert controller, with its element: loaded when first used.
export { alertController } from '@ionic/vue'
