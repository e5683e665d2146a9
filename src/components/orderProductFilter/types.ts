/** One choice of the product picker; `id` null stands for all products. */
export interface ProductEntry {
  name: string
  id: string | number | null
}
