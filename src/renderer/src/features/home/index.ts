// What other parts of the UI use of the home screen.
export { ORV_QUOTES } from './model/quotes';
export { formatDate } from './model/home-projects';
