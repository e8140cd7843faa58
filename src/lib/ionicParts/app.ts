// What the shell takes from Ionic's Vue layer, by name: importing the module
// as a whole would keep every Ionic component in the build.
export { IonicVue, IonApp } from '@ionic/vue'

/**
 * Each overlay's controller, with its element, loaded when first used. Asked
 * from here (not from the first load's code), each brings its files at once.
 */
export const controllers = {
  modalController: () => import('./modal').then((m) => m.modalController),
  alertController: () => import('./alert').then((m) => m.alertController),
  actionSheetController: () => import('./actionSheet').then((m) => m.actionSheetController),
  loadingController: () => import('./loading').then((m) => m.loadingController),
}
