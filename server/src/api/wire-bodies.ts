/**
 * The app's request records (`@tarnvo/wire`) against the schemas that accept them: each record must pass
 * its schema (its named fields assignable, none the schema lacks), so a change on either side that parts
 * them fails the type check. Types only; nothing here runs.
 */
import type * as Wire from '@tarnvo/wire';
import type { Fits, FromSchema, Holds } from '../http/schema-types.ts';
import type * as Booking from './booking-schemas.ts';
import type * as Account from './routes/account.ts';
import type * as Invoice from './routes/invoice.ts';
import type * as Login from './routes/login.ts';
import type * as Orders from './routes/orders.ts';
import type * as Sms from './routes/sms.ts';
import type * as TripChange from './routes/trip-change.ts';
import type * as Wallet from './routes/wallet.ts';

/**
 * Turns a schema constant into the type it accepts and compares the app's record with it. The
 * first parameter hides TypeScript's built-in Record inside this line, so here the name means the
 * request type being checked. Schemas have to keep their literal types for this to work: a pattern
 * or enum widened to a plain string would say less about what is accepted.
 */
type Passes<Record, Schema> = Fits<Record, FromSchema<Schema>>;

/**
 * The pairing is made by hand, one row for each record and its schema, so a new request body is
 * checked only once it has a row here. A route's schema must be exported to be named in this list.
 * The imports are type-only and vanish when the code runs, so referring to the route modules loads
 * none of them and creates no import cycle at run time.
 */
export type WireBodies = [
  Holds<Passes<Wire.RecommendRequest, typeof Booking.recommendBody>>,
  Holds<Passes<Wire.CheckOrderTypeRequest, typeof Booking.checkTypeBody>>,
  Holds<Passes<Wire.ItineraryRequest, typeof Booking.itineraryBody>>,
  Holds<Passes<Wire.QuoteRequest, typeof Booking.quoteBody>>,
  Holds<Passes<Wire.DistanceRequest, typeof Booking.distanceBody>>,
  Holds<Passes<Wire.OrderRequest, typeof Booking.orderBody>>,
  Holds<Passes<Wire.SendSmsRequest, typeof Sms.sendSmsBody>>,
  Holds<Passes<Wire.SmsLoginRequest, typeof Login.smsLoginBody>>,
  Holds<Passes<Wire.OneClickLoginRequest, typeof Login.oneClickLoginBody>>,
  Holds<Passes<Wire.UploadBase64Request, typeof Account.uploadBase64Body>>,
  Holds<Passes<Wire.UploadImgRequest, typeof Account.uploadImgQuery>>,
  Holds<Passes<Wire.AuthenticationRequest, typeof Account.authenticationBody>>,
  Holds<Passes<Wire.OrderListRequest, typeof Orders.orderListBody>>,
  Holds<Passes<Wire.UpdateOrderStatusRequest, typeof Orders.updateOrderStatusBody>>,
  Holds<Passes<Wire.SubmitEvaluationRequest, typeof Orders.evaluationBody>>,
  Holds<Passes<Wire.TripChangeRequest, typeof TripChange.tripChangeBody>>,
  Holds<Passes<Wire.CardBinding, typeof Wallet.cardBindingBody>>,
  Holds<Passes<Wire.BankBranchRequest, typeof Wallet.bankBranchBody>>,
  Holds<Passes<Wire.WithdrawListRequest, typeof Wallet.withdrawListBody>>,
  Holds<Passes<Wire.WithdrawApplication, typeof Wallet.withdrawBody>>,
  Holds<Passes<Wire.InvoiceApplication, typeof Invoice.invoiceApplicationBody>>,
];
