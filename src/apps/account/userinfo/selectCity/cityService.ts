// The region picker lives in lib (the owner's card editor uses it too).
export * from '../../../../lib/region/cityService'
