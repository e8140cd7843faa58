// Shop prices: a price of at most two decimals times a whole percent. Worked
// out in hundredths of a cent, as the server prices an order, so a screen
// shows 0.99 and not 0.9900000000000001, and a total rounds to the same cent
// as the stored order's.

const units = (price: unknown, discount: unknown): number => Math.round(Number(price) * 100) * Number(discount)

/** price × discount / 100, the plain number (no fixed decimals); a price or discount that is no number gives 0. */
export function salePriceOf(price: unknown, discount: unknown): number {
  const u = units(price, discount)
  return Number.isFinite(u) ? u / 10000 : 0
}

/** The sum of the lines' sale price × amount, rounded to the cent. */
export function linesTotal(lines: Array<{ price: unknown; discount: unknown; amount: number }>): number {
  const sum = lines.reduce((s, l) => {
    const u = units(l.price, l.discount) * l.amount
    return Number.isFinite(u) ? s + u : s
  }, 0)
  return Math.round(sum / 100) / 100
}
