import { formatDate, localDayOfText } from '../../../src/lib/dates';

/** "maandag 15 januari" for "2024-01-15", in the app's own Dutch. */
export const dutchDay = (datum: string): string => formatDate(localDayOfText(datum), 'EEEE d MMMM');
