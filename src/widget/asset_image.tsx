// An image of the app's own, by the path the app names it ("assets/images/..."), served from the app's
// base; like every picture of the interface it is never dragged away.
import type { ComponentProps } from 'react';
import { assetUrl } from './assets';

export type AssetImageProps = Omit<ComponentProps<'img'>, 'src'> & { path: string };

export function AssetImage({ path, alt = '', ...rest }: AssetImageProps) {
  return <img src={assetUrl(path)} alt={alt} draggable={false} {...rest} />;
}
