// The part of qrcode (a development dependency without bundled types) that the account site uses.
declare module "qrcode" {
  interface QRCodeToStringOptions {
    type?: "svg" | "utf8" | "terminal";
    margin?: number;
    errorCorrectionLevel?: "L" | "M" | "Q" | "H";
  }
  const QRCode: {
    toString(text: string, options?: QRCodeToStringOptions): Promise<string>;
  };
  export default QRCode;
}
