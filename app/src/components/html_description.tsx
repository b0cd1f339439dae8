import { lazy, Suspense } from 'react';
import { ActivityIndicator } from 'react-native';

// The renderer and its HTML tokenizer load with the first description shown, not with the app.
const HtmlDescriptionImpl = lazy(() => import('./html_description_impl'));

/** An event or news description: HTML with line feeds as breaks, links opened when safe. */
export function HtmlDescription(props: { text: string; horizontalPadding?: number }) {
  return (
    <Suspense fallback={<ActivityIndicator accessibilityLabel="Loading the description" />}>
      <HtmlDescriptionImpl {...props} />
    </Suspense>
  );
}
