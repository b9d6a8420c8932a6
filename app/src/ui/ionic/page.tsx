import { forwardRef, type HTMLAttributes } from 'react';

/** The frame of a root screen: Ionic lays out its header and content inside ".ion-page". */
export const IonPage = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function IonPage({ className, ...props }, ref) {
  return <div ref={ref} className={className ? `ion-page ${className}` : 'ion-page'} {...props} />;
});
