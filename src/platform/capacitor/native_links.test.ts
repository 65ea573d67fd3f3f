// The Android share sheet, link and scanner facilities over stand-ins of their plugins: a closed
// sheet or scanner is an answer, not a failure; other plugin errors reach the caller.
import { describe, expect, it } from 'vitest';
import { CapacitorAppLinks, CapacitorShareSheet, type SharePluginSlice } from './native_links';
import { CapacitorCodeScanner, type BarcodeScannerSlice } from './native_code_scanner';

/**
 * The title returns in the expected call as dialogTitle too.
 */
const content = { title: 'Streetwolf 초대', text: '초대합니다', url: 'https://play.example/join/1' };

/**
 * An Error outcome is thrown after the options are recorded, so the calls can be checked for a
 * closed sheet as well.
 */
function sharePlugin(outcome: 'shared' | Error): SharePluginSlice & { calls: unknown[] } {
  const calls: unknown[] = [];
  return {
    calls,
    canShare: async () => ({ value: true }),
    share: async (options) => {
      calls.push(options);
      if (outcome instanceof Error) throw outcome;
      return { activityType: 'kakao' };
    },
  };
}

/**
 * Defaults to an installed module and a scan that finds nothing; installs counts the download
 * requests.
 */
function scannerPlugin(options: {
  available?: boolean;
  scan?: () => Promise<{ barcodes: { rawValue: string }[] }>;
}) {
  const record = { installs: 0 };
  const plugin: BarcodeScannerSlice = {
    isSupported: async () => ({ supported: true }),
    isGoogleBarcodeScannerModuleAvailable: async () => ({ available: options.available ?? true }),
    installGoogleBarcodeScannerModule: async () => {
      record.installs += 1;
    },
    scan: options.scan ?? (async () => ({ barcodes: [] })),
  };
  return { plugin, record };
}

describe('Android invite facilities', () => {
  // A message containing "cancel" turns into false, and the plugin received the same options
  // either way.
  it.each([
    ['shared', 'shared' as const, true],
    ['closed by the player', new Error('Share canceled'), false],
  ])('share sheet %s', async (_name, outcome, expected) => {
    const plugin = sharePlugin(outcome);
    expect(await new CapacitorShareSheet(plugin).share(content)).toBe(expected);
    expect(plugin.calls).toEqual([{ ...content, dialogTitle: 'Streetwolf 초대' }]);
  });

  // Without "cancel" in the message the error must not be swallowed as a closed sheet.
  it('passes other share failures on', async () => {
    await expect(
      new CapacitorShareSheet(sharePlugin(new Error('no activity'))).share(content),
    ).rejects.toThrow('no activity');
  });

  // A launch without a link gives undefined from the plugin, which the adapter turns into null.
  // The native app has no web origin to report.
  it('reads the launch link, and none', async () => {
    const opened = () => () => undefined;
    const launched = new CapacitorAppLinks({
      getLaunchUrl: async () => ({ url: 'streetwolf://join/3' }),
      onUrlOpen: opened,
    });
    const plain = new CapacitorAppLinks({ getLaunchUrl: async () => undefined, onUrlOpen: opened });
    expect(await launched.launchUrl()).toBe('streetwolf://join/3');
    expect(await plain.launchUrl()).toBeNull();
    expect(launched.webOrigin).toBeNull();
  });

  // The first barcode's raw value is the answer. "scan canceled." matches the scanner's cancel
  // pattern and gives null.
  it.each([
    ['a code', async () => ({ barcodes: [{ rawValue: 'streetwolf://join/3' }] }), 'streetwolf://join/3'],
    ['backed out', () => Promise.reject(new Error('scan canceled.')), null],
  ])('scanner: %s', async (_name, scan, expected) => {
    expect(await new CapacitorCodeScanner(scannerPlugin({ scan }).plugin).scanQrCode()).toBe(expected);
  });

  // The module check comes before the scan, so with no module the download is requested once and
  // the call rejects with the retry message. Had it gone on to scan, the empty default result
  // would have resolved to null.
  it('fetches a missing scanner module and asks the player to try again', async () => {
    const { plugin, record } = scannerPlugin({ available: false });
    await expect(new CapacitorCodeScanner(plugin).scanQrCode()).rejects.toThrow('잠시 후 다시 시도해주세요');
    expect(record.installs).toBe(1);
  });
});
