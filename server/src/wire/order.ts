/** The order record as `GET order/:id` and `POST order` answer it. */
export interface Provider {
  /** Messaging-service id of the provider (the chat is "C2C" + id). */
  id: string;
  phone: string;
  companyName: string;
}

export interface ChosenVehicle {
  id: number;
  carSideImage: string;
  brandModels: string;
  carNumber: string;
  ageLimitDesc: string;
  desc: string;
  carType: string;
  price: number;
  driveName: string;
  drivePhone: string;
  masterDriver: Provider;
}

export interface AssignedVehicle {
  carNumber: string;
  /** Seats including the driver. */
  carType: number;
  brandModels: string;
  driveName: string;
  drivePhone: string;
}

export interface OrderedVehicleType {
  type: string;
  total: number;
  desc: string;
  brand: string;
  brandModels: string;
}

export interface OrderRecord {
  id: string;
  orcodeId: string;
  status: number;
  source: number;
  travelType: number;
  type: number;
  returnType: number;
  stationType: number;
  createTime: string;
  leaveTime: string;
  returnTime: string;
  receiveTime: string;
  leaveAddress: string;
  leaveProvince: string;
  leaveCity: string;
  leaveDistrict: string;
  leaveDesc: string;
  leaveAddressLocations: string;
  returnAddress: string;
  returnProvince: string;
  returnCity: string;
  returnDistrict: string;
  returnDesc: string;
  returnAddressLocations: string;
  passingBy: string;
  distance: number;
  personNumber: number;
  charterPurposes: string;
  driverFee: string[];
  flightNumber: string;
  riderName: string;
  riderPhone: string;
  enterprieName: string;
  userRemark: string;
  oriAmount: number;
  amount: number;
  /** Deposit of this order in yuan (0: none). */
  earnest: number;
  paidAmount: number;
  refundAmount: number;
  contractNo: string;
  finalPaymentCode: string;
  isWhite: number;
  isOnCredit: number;
  isOpenAccount: number;
  /** Present once a payment was made: 0 deposit paid, 1 paid in full. */
  isFull?: number;
  isEvaluation: number;
  driver: Provider | null;
  driverId: string;
  chooseCarList: ChosenVehicle[];
  carList: AssignedVehicle[];
  cars: OrderedVehicleType[];
  /** Why a cancelled order was cancelled: "customer", "expired" or "operator". */
  cancelReason: string;
}

export interface OrderPage {
  list: OrderRecord[];
  total: number;
}
