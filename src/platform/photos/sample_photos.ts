// The development host's sample photos (licences in sample_photos/README.md), oldest first, so the
// portrait is listed first.
import cat from './sample_photos/cat-chelsea.jpg';
import coffee from './sample_photos/no-person-coffee.jpg';
import astronaut from './sample_photos/person-astronaut.jpg';

export const SAMPLE_PHOTO_URLS: readonly string[] = [cat, coffee, astronaut];

export async function loadSamplePhotos(): Promise<Blob[]> {
  return Promise.all(
    SAMPLE_PHOTO_URLS.map(async (url) => {
      const r = await fetch(url);
      if (!r.ok) throw new Error(`sample photo ${url}: HTTP ${r.status}`);
      const blob = await r.blob();
      return blob.type ? blob : new Blob([blob], { type: 'image/jpeg' });
    }),
  );
}
