import { useState } from 'react';

/**
 * Where the pointer is over a group card: on the card, on one of its thumbnails, on its buttons.
 * The big play or download icon lifts only for the card itself.
 */
export function useCardHover(onHoverChange: (hovered: boolean) => void) {
  const [hovered, setHovered] = useState(false);
  const [thumbnailHovered, setThumbnailHovered] = useState(false);
  const [actionsHovered, setActionsHovered] = useState(false);
  return {
    thumbnailHovered,
    liftIcon: hovered && !thumbnailHovered && !actionsHovered,
    card: {
      onPointerEnter: () => {
        setHovered(true);
        onHoverChange(true);
      },
      onPointerLeave: () => {
        setHovered(false);
        onHoverChange(false);
      },
    },
    thumbnail: {
      onPointerEnter: () => setThumbnailHovered(true),
      onPointerLeave: () => setThumbnailHovered(false),
    },
    actions: {
      onPointerEnter: () => setActionsHovered(true),
      onPointerLeave: () => setActionsHovered(false),
    },
  };
}
