// Decoding a picked picture and encoding it again as JPEG at another size (the web view's
// image decoder and a canvas). Tests replace `images.decode`.

export interface DecodedPicture {
  width: number;
  height: number;
  /** The picture drawn at that size, as a JPEG of that quality. */
  toJpeg(width: number, height: number, quality: number): Promise<Blob>;
  close(): void;
}

export const images = {
  async decode(file: Blob): Promise<DecodedPicture> {
    const bitmap = await createImageBitmap(file);
    return {
      width: bitmap.width,
      height: bitmap.height,
      toJpeg(width, height, quality) {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const g = canvas.getContext('2d');
        if (!g) return Promise.reject(new Error('no 2d canvas'));
        g.drawImage(bitmap, 0, 0, width, height);
        return new Promise<Blob>((resolve, reject) => {
          canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality);
        });
      },
      close: () => bitmap.close(),
    };
  },
};
