// The flat colours of the current-observation panel, by day and by night. The large symbols are
// GIFs, whose transparency is all or nothing: the image build lays their soft edges onto exactly
// these colours, and weather.css paints the panel with the same ones, so no rim shows.
export const NOW_PANEL = {
  day: '#1b67a8',
  night: '#1c2a45',
} as const;
