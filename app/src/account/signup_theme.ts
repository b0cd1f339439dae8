// Colours of the sign-up and PIN screens beyond the app's own palette.
export const accentRed = '#FF5252'; // red accent 200: banners and error lines
export const deepAmber = '#FF8F00'; // amber 800
export const deepIndigo = '#1A237E'; // indigo 900
