/** The header's quotes; the UI root draws one when it starts. Each text holds its own quote marks. */
export const ORV_QUOTES: readonly string[] = [
  // classics
  '"Blue skies"',
  '"Plan the dive, dive the plan"',
  '"Smooth is fast"',
  '"Fly relaxed, fly precise"',
  '"Every jump is a lesson"',
  '"Pull on time, every time"',
  '"Altitude is your friend"',
  // poetic
  '"The sky remembers every line you draw"',
  '"Between exit and opening, only the moment"',
  '"Wind is just air in a hurry"',
  '"Fall gracefully, land wisely"',
  '"Chase the horizon, not the ground"',
  // technique and data
  '"What you watch, you improve"',
  '"Frame by frame, the truth shows"',
  '"Sync the angles, see the flight"',
  '"Small corrections, big progress"',
  '"The debrief is where the jump pays off"',
  // motivational
  '"One more rotation, one step better"',
  '"Progress is built one flight at a time"',
  '"Train hard, fly easy"',
  // playful
  '"Gravity: undefeated, but we keep trying"',
  '"Arch! Arch! ...okay, arch."',
  '"Tunnel time is happy time"',
  '"Legs out, hopes up"',
  '"Thank you for flying with us. - Mara"',
];
