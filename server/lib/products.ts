// A poster's product as the app reads it (the product module owns products;
// the shop's orders show the products they hold).

export function parseJson(text: unknown, fallback: unknown): unknown {
  try { return JSON.parse(String(text)) } catch { return fallback }
}

export interface ProductRow {
  id: number; poster_id: number; name: string; price: string; discount: string; is_shelf: number
  image: string; description: string; properties: string; created_at: string
}

/** A product as the app takes it: property values as JSON text of their list. */
export function productOut(r: ProductRow): Record<string, unknown> {
  const props = parseJson(r.properties, [])
  const image = parseJson(r.image, null)
  return {
    id: r.id, poster: { id: r.poster_id }, name: r.name, price: Number(r.price), discount: String(r.discount),
    is_shelf: !!r.is_shelf, image: image && typeof image === 'object' ? image : null,
    prop: (Array.isArray(props) ? props : []).map((p: { name?: unknown; value?: unknown }) => ({
      name: String(p?.name ?? ''), value: typeof p?.value === 'string' ? p.value : JSON.stringify(p?.value ?? []),
    })),
    details: r.description, create_time: r.created_at,
  }
}
