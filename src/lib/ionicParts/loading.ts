// Ionic's loading controller, with its element: loaded when first used.
export { loadingController } from '@ionic/vue'
