
/** The signed-in user as the session store keeps it. */
export interface AppUser {
  id?: number | string;
  phone?: string;
  userSig: string;
  companyName?: string;
  userType?: number;
  authStatus: number | string;
  lastRejectionAuditRes?: string;
  charterImage?: string;
  businessLicense?: string;
  icon: string;
  hasToken: boolean | string;
}

export interface AppImConfig {
  sdkAppId: string | number;
  imAdmin: string;
  imService: string;
}
