import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Outcome, fail, succeed } from '../api/outcome';
import { fitWithin } from './camera-fit';

/** What one capture asks of the camera. */
export interface PhotoRequest {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Largest width and height in pixels; the picture is scaled down to fit, never up. */
  width: number;
  height: number;
  /** Also keep the photo in the device's gallery. */
  saveToGallery: boolean;
}

/** A captured picture: Base64 text without a data-URL prefix, and the encoding ("jpeg", "png"...). */
export interface CameraPhoto {
  base64: string;
  format: string;
}

/** Why a capture gave no picture; `cancelled` when the user left the camera without one. */
export interface CameraFailure {
  message: string;
  cancelled: boolean;
}

/** The device's camera, taking one photo at a time. */
export abstract class CameraService {
  /** Takes one photo; a failure (a cancel included) is a result, never a throw. */
  abstract getPhoto(request: PhotoRequest): Promise<Outcome<CameraPhoto, CameraFailure>>;
}

function failure(err: unknown): CameraFailure {
  const message = err instanceof Error ? err.message : String(err);
  return { message, cancelled: /cancel/i.test(message) };
}

/** Decodes a picture file with its EXIF orientation applied. */
async function decode(
  blob: Blob,
): Promise<{ source: CanvasImageSource; width: number; height: number; close(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  }
  const url = URL.createObjectURL(blob);
  const img = new Image();
  img.src = url;
  try {
    await img.decode();
  } finally {
    URL.revokeObjectURL(url);
  }
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => undefined };
}

/**
 * Draws a picture file on white, fitted inside the requested size, and encodes it as JPEG at the
 * requested quality. The browser's file picker hands over the camera's file as it is, which would
 * otherwise be several megabytes in every stored record and upload.
 */
export async function fitPicture(blob: Blob, request: PhotoRequest): Promise<CameraPhoto> {
  const picture = await decode(blob);
  try {
    const size = fitWithin(picture, request);
    if (size.width === 0) throw new Error('The picture has no pixels');
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No drawing context');
    // JPEG has no transparency: a transparent picture would turn black without a white ground.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(picture.source, 0, 0, size.width, size.height);
    const url = canvas.toDataURL('image/jpeg', Math.min(100, Math.max(0, request.quality)) / 100);
    const base64 = url.slice(url.indexOf(',') + 1);
    if (!url.startsWith('data:image/jpeg') || base64 === '')
      throw new Error('The picture could not be encoded');
    return { base64, format: 'jpeg' };
  } finally {
    picture.close();
  }
}

/**
 * The camera on phones; in a browser the file input with its `capture` hint, whose file is fitted and
 * re-encoded here, as the browser applies neither size nor quality.
 */
@Injectable()
export class CapacitorCameraService extends CameraService {
  async getPhoto(request: PhotoRequest): Promise<Outcome<CameraPhoto, CameraFailure>> {
    try {
      if (Capacitor.isNativePlatform()) {
        const photo = await Camera.getPhoto({
          quality: request.quality,
          width: request.width,
          height: request.height,
          allowEditing: false,
          correctOrientation: true,
          resultType: CameraResultType.Base64,
          source: CameraSource.Camera,
          saveToGallery: request.saveToGallery,
        });
        if (!photo.base64String) return fail({ message: 'No picture', cancelled: false });
        return succeed({ base64: photo.base64String, format: photo.format });
      }
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: CameraSource.Camera,
        webUseInput: true,
      });
      if (!photo.webPath) return fail({ message: 'No picture', cancelled: false });
      try {
        const blob = await (await fetch(photo.webPath)).blob();
        return succeed(await fitPicture(blob, request));
      } finally {
        URL.revokeObjectURL(photo.webPath);
      }
    } catch (err) {
      return fail(failure(err));
    }
  }
}
