import { memo } from 'react';
import { assetUrl } from './app-assets';
import { useReducedMotion } from './use-reduced-motion';
import './product-thumbnail.css';

/**
 * A product picture, 72 f wide and 78 f high, over a shadow that breathes every 2.4 s
 * (light under a selected card, dark otherwise); with reduced motion it rests midway.
 */
export const ProductThumbnail = memo(function ProductThumbnail({
  image,
  selected,
  scale,
}: {
  readonly image: string;
  readonly selected: boolean;
  readonly scale: number;
}) {
  const reduceMotion = useReducedMotion();
  const classes = ['product-thumbnail'];
  if (selected) classes.push('product-thumbnail--selected');
  if (!reduceMotion) classes.push('product-thumbnail--breathing');
  return (
    <div className={classes.join(' ')} style={{ width: 72 * scale, height: 78 * scale }}>
      <div className="product-thumbnail__shadow" aria-hidden="true" />
      <img className="product-thumbnail__image" src={assetUrl(image)} alt="" draggable={false} />
    </div>
  );
});
