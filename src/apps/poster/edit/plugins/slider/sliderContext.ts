import type { InjectionKey } from 'vue'

/** The functions a sheet offers its sliders, by name. */
export type SliderContext = Record<string, unknown>

export const SLIDER_CONTEXT: InjectionKey<SliderContext> = Symbol('sliderContext')
