// The pay order as the server answers it ("/Order/CreateOrderPayment",
// "/Order/CreateGroupOrderPayment"). One definition for both sides: the client pays it through
// `@/utils/pay`, the sandbox server creates it in `server/src/routes/order.ts`.
// Types only, importing nothing: the server imports this module (as types) too.

/** The WeChat Pay part of an order answer. */
export interface PaymentParams {
  AppId: string
  NonceStr: string
  Package: string
  PartnerId: string
  PrepayId: string
  /** seconds since the epoch, as text */
  TimeStamp: string
  Sign: string
}

/** An order: its number and the fields the client hands to WeChat Pay. */
export interface PayOrder {
  OrderNo: string
  PaymentParams: PaymentParams
}
