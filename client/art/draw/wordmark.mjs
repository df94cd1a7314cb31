// The app's name drawn as round strokes, the same lettering as the welcome logo. Use it twice:
// a wide ink stroke under a narrower cream one.
export const WORDMARK =
  '<g id="word" fill="none" stroke-linecap="round" stroke-linejoin="round">' +
  '<path d="M0,-60 H36 M18,-60 V0"/>' +
  '<path d="M44,-40 V0 M44,-22 C44,-34 54,-40 66,-40"/>' +
  '<path d="M114,-20 A17,17 0 1 0 80,-20 A17,17 0 1 0 114,-20 M114,-40 V0"/>' +
  '<path d="M128,-64 V-12 Q128,0 140,0"/>' +
  '<path d="M180,-60 Q164,-66 164,-48 V0 M154,-38 H180"/>' +
  '<path d="M194,-20 H228 A17,17 0 1 0 224,-9.1"/>' +
  '<path d="M242,-40 V0 M242,-24 Q242,-40 258,-40 Q274,-40 274,-24 V0"/>' +
  '<path d="M322,-20 A17,17 0 1 0 288,-20 A17,17 0 1 0 322,-20"/>' +
  '</g>';
