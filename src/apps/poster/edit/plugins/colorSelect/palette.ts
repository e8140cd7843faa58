// The built-in swatches of the canvas colour panels, in their order.
export const defColorArr: readonly string[] = [
  '#f8aba6', '#f58f98', '#f391a9', '#f05b72', '#d93a49', '#b3424a', '#a7324a', '#840228', '#6b2c25', '#54211d',
  '#8e3e1f', '#b4532a', '#de773f', '#f47920', '#faa755', '#fab27b', '#dea32c', '#ffc20e', '#fdb933', '#ffe600',
  '#f0dc70', '#fcf16e', '#b2d235', '#a3cf62', '#7fb80e', '#78a355', '#769149', '#817936', '#87843b', '#454926',
  '#2e3a1f', '#122e29', '#274d3d', '#225a1f', '#007947', '#508a88', '#70a19f', '#008792', '#78cdd1', '#afdfe4',
  '#90d7ec', '#7bbfea', '#009ad6', '#228fbd', '#2570a1', '#2468a2', '#145b7d', '#2a5caa', '#224b8f', '#2b4490',
  '#1b315e', '#11264f', '#45224a', '#543044', '#63434f', '#594c6d', '#6950a1', '#6f60aa', '#9b95c9', '#afb4db',
  '#fffffb', '#f6f5ec', '#f2eada', '#d3d7d4', '#a1a3a6', '#999d9c', '#72777b', '#4f5555', '#3e4145', '#281f1d',
  '#130c0e',
]
