import type { Cart, CartItem, Id } from '@core/api/records';

/** The storage key of the redemption cart: the list of its items. */
export const CART_KEY = 'temp_cart';

/** How long the cart's notices stay up. */
export const CART_TOAST_MS = 2000;

/**
 * Points as the server sends them, read as a number: a number as it is, a
 * text without its comma thousands separators, read as a decimal number
 * whatever the device's number format. Anything else, or a text that does
 * not read as a number, gives null.
 */
export function pointsValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.replace(/,/g, '').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return null;
  return Number(text);
}

/** Whether a balance pays an amount: equal is enough; a balance that cannot be read never is. */
export function balanceCovers(balance: unknown, amount: number): boolean {
  const points = pointsValue(balance);
  return points !== null && points >= amount;
}

/** The price of one unit as a number; an unreadable price counts as 0. */
export function unitPrice(item: Pick<CartItem, 'COST_LUMORAPOINT'>): number {
  return pointsValue(item.COST_LUMORAPOINT) ?? 0;
}

/** The units and the points of a list of items, in list order. */
export function cartTotals(items: readonly CartItem[]): { total_quantity: number; total_amount: number } {
  let total_quantity = 0;
  let total_amount = 0;
  for (const item of items) {
    total_quantity += item.QUANTITY;
    total_amount += unitPrice(item) * item.QUANTITY;
  }
  return { total_quantity, total_amount };
}

/** The body of a cart that the shop staff confirm: the list itself and its totals. */
export function merchantCart(items: CartItem[]): Cart {
  return { cart_type: 'merchant_app', items, ...cartTotals(items) };
}

/** The one-item cart of a redemption without shop staff: one unit of the item. */
export function directCart(item: CartItem): Cart {
  return {
    cart_type: 'direct_redeem',
    items: [item],
    total_quantity: item.QUANTITY,
    total_amount: unitPrice(item) * item.QUANTITY,
  };
}

/** Two ids name the same item when they are equal, a number and its decimal text included. */
export function sameItem(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a != null && b != null && String(a) === String(b);
}

/** A stored cart as a list of items: anything else reads as the empty list. */
export function storedItems(value: unknown): CartItem[] {
  return Array.isArray(value) ? value.filter((v): v is CartItem => !!v && typeof v === 'object') : [];
}

/** The app's storage as the cart uses it. */
export interface CartStorage {
  getLocal<T = unknown>(key: string, defaultValue?: T | null): Promise<T | null>;
  setLocal(key: string, value: unknown): Promise<void>;
}

/**
 * After a paid merchant cart, the stored cart loses the items that were
 * paid, so that they cannot be checked out a second time. A one-item
 * redemption leaves the stored cart as it is: its item need not be in it.
 */
export async function removePaidItems(storage: CartStorage, paid: Cart | null | undefined): Promise<void> {
  if (paid?.cart_type !== 'merchant_app') return;
  const stored = storedItems(await storage.getLocal<unknown>(CART_KEY, []));
  const left = stored.filter((item) => !paid.items.some((p) => sameItem(p?.ID, item.ID)));
  await storage.setLocal(CART_KEY, left);
}
