/** What the cloud function "tencentcloud-plugin" answers: one form upload's signature. */
export interface UploadSignature {
  host: string;
  signAlgorithm: string;
  ak: string;
  keyTime: string;
  signature: string;
  policy: string;
}
