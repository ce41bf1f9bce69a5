// The part of qrcode (a development dependency without bundled types) that the account site and the
// browser tests' fake camera use.
declare module "qrcode" {
  interface QRCodeToStringOptions {
    type?: "svg" | "utf8" | "terminal";
    margin?: number;
    errorCorrectionLevel?: "L" | "M" | "Q" | "H";
  }
  interface QRCodeSymbol {
    modules: { size: number; get(row: number, column: number): number | boolean };
  }
  const QRCode: {
    toString(text: string, options?: QRCodeToStringOptions): Promise<string>;
    create(text: string, options?: { errorCorrectionLevel?: "L" | "M" | "Q" | "H" }): QRCodeSymbol;
  };
  export default QRCode;
}
