// QR scanning on Android with ML Kit's ready-made Google code scanner
// (@capacitor-mlkit/barcode-scanning): Play services draws the camera screen, so the app needs no
// camera permission of its own.
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { CodeScanner } from '../platform';

/** The slice of the barcode plugin the scanner uses. */
export interface BarcodeScannerSlice {
  isSupported(): Promise<{ supported: boolean }>;
  isGoogleBarcodeScannerModuleAvailable(): Promise<{ available: boolean }>;
  installGoogleBarcodeScannerModule(): Promise<void>;
  scan(options: { formats: BarcodeFormat[] }): Promise<{ barcodes: readonly { rawValue: string }[] }>;
}

// The plugin's rejection when the player backs out of the scanner.
const SCAN_CANCELED = /cancel/i;

export class CapacitorCodeScanner implements CodeScanner {
  constructor(private readonly plugin: BarcodeScannerSlice = BarcodeScanner) {}

  async isAvailable(): Promise<boolean> {
    try {
      return (await this.plugin.isSupported()).supported;
    } catch {
      return false;
    }
  }

  async scanQrCode(): Promise<string | null> {
    // The manifest asks Play services to fetch the scanner module at install; on a device that
    // has not got it yet, the download starts now and the player tries again shortly.
    if (!(await this.plugin.isGoogleBarcodeScannerModuleAvailable()).available) {
      await this.plugin.installGoogleBarcodeScannerModule();
      throw new Error('스캐너를 준비하고 있어요. 잠시 후 다시 시도해주세요');
    }
    try {
      const { barcodes } = await this.plugin.scan({ formats: [BarcodeFormat.QrCode] });
      return barcodes[0]?.rawValue ?? null;
    } catch (error) {
      if (error instanceof Error && SCAN_CANCELED.test(error.message)) return null;
      throw error;
    }
  }
}
