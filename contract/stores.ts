import { Type } from 'typebox';
import { endpoint, endpointTable, fileRoute } from './endpoint';
import { Fields, OptionalText, OptionalTextWithLineBreaks } from './fields';

/** The two fields with which a merchant's request names its merchant, beside the route's own. */
export const SessionFields = <Properties extends Parameters<typeof Fields>[0]>(properties: Properties) =>
  Fields({ user_id: OptionalText(), token: OptionalText(), ...properties });

export const PlansBody = Fields({ token: OptionalText() });

/** A plan as the purchase lists it, its logo a full CDN address. */
export const Plan = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  logo: Type.String(),
  describe: Type.String(),
  is_try: Type.Integer(),
  try_day: Type.Integer(),
});

export const Plans = Type.Array(Plan);

export const CreateStoreBody = SessionFields({
  software_id: OptionalText(),
  name: OptionalText(),
  tel: OptionalText(),
  address: OptionalText(),
  content: OptionalTextWithLineBreaks(),
  logo: OptionalText(),
});

/** A new store: its order to pay (0 when it starts with a trial) and its number in the hosted system. */
export const StoreCreated = Type.Object({ order_id: Type.Integer(), shop_id: Type.Integer() });

export const StoresBody = SessionFields({});

/** A store as the merchant's list shows it. */
export const StoreEntry = Type.Object({
  id: Type.Integer(),
  shop_id: Type.Integer(),
  software_name: Type.String(),
  logo: Type.String(),
  name: Type.String(),
  address: Type.String(),
  status_vlaue: Type.Integer(),
  status_text: Type.String(),
  expire_time: Type.String(),
});

export const StoreEntries = Type.Array(StoreEntry);

export const StoreBody = SessionFields({ shop_id: OptionalText() });

/** the id of the order opened for a store */
export const OrderOpened = Type.Integer();

/** the confirmation of a deleted store */
export const StoreDeleted = Type.String();

/** A store as its purchase shows it: its software's prices in yuan, and when a paid term would start (seconds). */
export const StoreForPurchase = Type.Object({
  id: Type.Integer(),
  shop_id: Type.Integer(),
  name: Type.String(),
  software: Type.Optional(Type.Object({ id: Type.Integer(), name: Type.String(), quarter_price: Type.String(), price: Type.String() })),
  order_start_time: Type.Integer(),
});

export const OrderBody = SessionFields({ order_id: OptionalText(), shop_id: OptionalText() });

export const Order = Type.Object({
  id: Type.Integer(),
  shop_id: Type.Integer(),
  software_id: Type.Integer(),
  status: Type.Integer(),
  status_text: Type.String(),
});

export const ContractBody = SessionFields({ software_id: OptionalText() });

/** the software's contract, HTML */
export const Contract = Type.Object({ contract: Type.String() });

/** A signed login to the store's admin, valid for a short time. */
export const AdminLogin = Type.Object({ sgin: Type.String(), shop_sn: Type.String(), timeout: Type.String(), user_token: Type.String() });

export const AdminLoginQuery = Fields({ sgin: OptionalText(), shop_sn: OptionalText(), timeout: OptionalText(), user_token: OptionalText() });

/** The store an admin login names. */
export const AdminStore = Type.Object({ name: Type.String(), shop_sn: Type.String() });

export const StorePaymentQuery = SessionFields({ shop_id: OptionalText(), mold: OptionalText() });

/** What the phone app hands to WeChat to pay a prepared payment. */
export const AppPayParams = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.Literal('Sign=WXPay'),
  noncestr: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
});

export const MiniOrderPaymentBody = Fields({ user_id: OptionalText(), order_id: OptionalText() });

/** What a mini program hands to WeChat to pay a prepared payment. */
export const MiniProgramPayParams = Type.Object({
  timeStamp: Type.String(),
  nonceStr: Type.String(),
  package: Type.String(),
  signType: Type.String(),
  paySign: Type.String(),
});

/** The pay sheet's fields as the phone hands them over, whatever they are. */
export const PayFields = Type.Record(Type.String(), Type.Unknown());

/** What the sandbox's pay sheet shows of a payment. */
export const PaymentDescription = Type.Object({ description: Type.String(), total_fee: Type.Integer() });

/** A sandbox payment made: its transaction and whether the notification was taken. */
export const SandboxPayment = Type.Object({ transaction_id: Type.String(), notified: Type.Boolean() });

/** The merchant's stores, their plans, orders, contracts and admin logins. */
export const STORE_ENDPOINTS = endpointTable(
  endpoint({ method: 'POST', path: '/index/Index/get_software', fields: PlansBody, reply: Plans }),
  endpoint({ method: 'POST', path: '/index/Shop/create_shop', fields: CreateStoreBody, reply: StoreCreated }),
  endpoint({ method: 'POST', path: '/index/Shop/get_shop', fields: StoresBody, reply: StoreEntries }),
  endpoint({ method: 'POST', path: '/index/Shop/create_order', fields: StoreBody, reply: OrderOpened }),
  endpoint({ method: 'POST', path: '/index/Shop/del', fields: StoreBody, reply: StoreDeleted }),
  endpoint({ method: 'POST', path: '/index/shop/shop_info', fields: StoreBody, reply: StoreForPurchase }),
  endpoint({ method: 'POST', path: '/index/Shop/order_info', fields: OrderBody, reply: Order }),
  endpoint({ method: 'POST', path: '/index/Shop/get_contract', fields: ContractBody, reply: Contract }),
  endpoint({ method: 'POST', path: '/index/Shop/get_seller_token', fields: StoreBody, reply: AdminLogin }),
  endpoint({ method: 'GET', path: '/admin/api/login', fields: AdminLoginQuery, reply: AdminStore }),
);

/** Paying for a store, and for a mini-program user's order; the payment service's notification, which alone pays an order, answers XML. */
export const PAYMENT_ENDPOINTS = endpointTable(
  endpoint({ method: 'GET', path: '/index/Pay/create_order', fields: StorePaymentQuery, reply: AppPayParams }),
  endpoint({ method: 'POST', path: '/Api/pay/order_pay', fields: MiniOrderPaymentBody, reply: MiniProgramPayParams }),
);

/** The payment service's notifications of a payment and of a refund's end, each answered in XML. */
export const PAYMENT_NOTICE_ROUTES = endpointTable(
  fileRoute({ method: 'POST', path: '/index/Pay/notify', answers: 'file' }),
  fileRoute({ method: 'POST', path: '/index/Pay/refund_notify', answers: 'file' }),
);

/** The WeChat Pay sandbox's pay sheet. */
export const PAY_SANDBOX_ENDPOINTS = endpointTable(
  endpoint({ method: 'POST', path: '/sandbox/wxpay/describe', fields: PayFields, reply: PaymentDescription }),
  endpoint({ method: 'POST', path: '/sandbox/wxpay/pay', fields: PayFields, reply: SandboxPayment }),
);
