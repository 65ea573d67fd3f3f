// Sounds and the photo gallery on Android. Sounds play through @capacitor-community/native-audio
// (Android's SoundPool), which no WebView autoplay rule can hold back when a frame starts a cue.
// The gallery is Android's photo picker through @capacitor/camera, which needs no storage permission.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { AudioPlayer, ImagePicker, PickedImage } from '../platform';
import { errorText } from '../../core/errors';
import { PlatformError } from '../platform_error';

export interface NativeAudioSlice {
  preload(options: {
    assetId: string;
    assetPath: string;
    audioChannelNum?: number;
    isUrl?: boolean;
  }): Promise<void>;
  play(options: { assetId: string }): Promise<void>;
  stop(options: { assetId: string }): Promise<void>;
}

// Loaded on first use: the package's main entry is a browser bundle that Node cannot load.
const nativeAudio: NativeAudioSlice = {
  preload: async (options) =>
    (await import('@capacitor-community/native-audio')).NativeAudio.preload(options),
  play: async (options) => {
    await (await import('@capacitor-community/native-audio')).NativeAudio.play(options);
  },
  stop: async (options) => (await import('@capacitor-community/native-audio')).NativeAudio.stop(options),
};

/** The plugin's refusal to load an asset id it holds ("Audio Asset already exists"). */
const ALREADY_LOADED = /already exists/i;

/** Web assets are packaged under assets/public/ of the APK. */
const WEB_ASSETS_ROOT = 'public/';

export class CapacitorAudioPlayer implements AudioPlayer {
  private readonly loaded = new Map<string, Promise<void>>();
  private current: string | null = null;

  constructor(private readonly plugin: NativeAudioSlice = nativeAudio) {}

  async play(assetPath: string): Promise<void> {
    const assetId = assetPath.replace(/^\/+/, '');
    await this.load(assetId);
    this.current = assetId;
    await this.plugin.play({ assetId });
  }

  async stop(): Promise<void> {
    const assetId = this.current;
    this.current = null;
    if (assetId !== null) await this.plugin.stop({ assetId });
  }

  /**
   * Each sound is loaded once; a failed load is tried again next time. The plugin keeps its sounds
   * while the WebView reloads in the same activity and refuses to load one again: already loaded.
   */
  private load(assetId: string): Promise<void> {
    let loading = this.loaded.get(assetId);
    if (loading === undefined) {
      loading = this.plugin
        .preload({
          assetId,
          assetPath: WEB_ASSETS_ROOT + assetId,
          audioChannelNum: 1,
          isUrl: false,
        })
        .catch((error: unknown) => {
          if (!ALREADY_LOADED.test(errorText(error))) throw error;
        });
      this.loaded.set(assetId, loading);
      loading.catch(() => {
        this.loaded.delete(assetId);
      });
    }
    return loading;
  }
}

export interface CameraSlice {
  getPhoto(options: {
    source: CameraSource;
    resultType: CameraResultType;
    quality: number;
    width?: number;
    height?: number;
    correctOrientation: boolean;
    saveToGallery: boolean;
  }): Promise<{ webPath?: string; format: string }>;
}

const USER_CANCELLED = 'User cancelled photos app';
const DEFAULT_QUALITY = 90;

/** The plugin's failures in the words the profile screen shows ("이미지 선택 실패: {message}"). */
const PICKER_FAILURES: readonly (readonly [RegExp, string])[] = [
  [/unable to resolve photo activity/i, '사진을 고를 앱을 열 수 없습니다'],
  [/no such image found|not found on disk/i, '고른 이미지를 찾을 수 없습니다'],
  [/out of memory/i, '이미지가 너무 커서 열 수 없습니다'],
  [/unable to process|bitmap/i, '이미지를 처리할 수 없습니다'],
];

/** The picker's failures as the profile screen reads them: permission refusals carry their code. */
export function toPickerError(error: unknown): PlatformError {
  const message = error instanceof Error ? error.message : String(error);
  if (/denied access to camera/i.test(message)) return new PlatformError('camera_access_denied', message);
  if (/denied access to photos|SecurityException|permission/i.test(message))
    return new PlatformError('photo_access_denied', message);
  const korean =
    PICKER_FAILURES.find(([pattern]) => pattern.test(message))?.[1] ?? '이미지를 가져오지 못했습니다';
  return new PlatformError('image_picker_failed', korean);
}

export class CapacitorImagePicker implements ImagePicker {
  constructor(
    private readonly plugin: CameraSlice = Camera,
    private readonly load: (url: string) => Promise<Blob> = async (url) => (await fetch(url)).blob(),
  ) {}

  async pickFromGallery(
    options: { maxWidth?: number; maxHeight?: number; quality?: number } = {},
  ): Promise<PickedImage | null> {
    let photo: { webPath?: string; format: string };
    try {
      photo = await this.plugin.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        // A percentage as on the web picker; values up to 1 are read as a fraction.
        quality: Math.round(
          options.quality === undefined
            ? DEFAULT_QUALITY
            : options.quality > 1
              ? options.quality
              : options.quality * 100,
        ),
        ...(options.maxWidth === undefined ? {} : { width: options.maxWidth }),
        ...(options.maxHeight === undefined ? {} : { height: options.maxHeight }),
        correctOrientation: true,
        saveToGallery: false,
      });
    } catch (error) {
      if (error instanceof Error && error.message === USER_CANCELLED) return null;
      throw toPickerError(error);
    }
    if (photo.webPath === undefined)
      throw new PlatformError('image_picker_failed', '이미지를 가져오지 못했습니다');
    const format = photo.format.toLowerCase();
    const extension = format === 'jpeg' ? 'jpg' : format;
    const bytes = await this.load(photo.webPath);
    return { name: `image.${extension}`, mimeType: `image/${format === 'jpg' ? 'jpeg' : format}`, bytes };
  }
}
