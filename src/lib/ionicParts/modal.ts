// Ionic's modal controller, with its element: loaded when first used.
export { modalController } from '@ionic/vue'
