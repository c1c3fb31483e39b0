import {
  albumsOutline,
  calendarOutline,
  checkmarkCircleOutline,
  chevronDownOutline,
  chevronForwardOutline,
  homeOutline,
  logOutOutline,
  mailOpenOutline,
  megaphoneOutline,
  navigateCircleOutline,
  peopleOutline,
  personAddOutline,
  personOutline,
  podiumOutline,
  searchOutline,
  settingsOutline,
  close,
} from 'ionicons/icons';

/** The icons of the side menu, loaded apart from the start-up bundle. */
export const SIDE_MENU_ICONS = {
  albumsOutline,
  calendarOutline,
  checkmarkCircleOutline,
  chevronDownOutline,
  chevronForwardOutline,
  homeOutline,
  logOutOutline,
  mailOpenOutline,
  megaphoneOutline,
  navigateCircleOutline,
  peopleOutline,
  personAddOutline,
  personOutline,
  podiumOutline,
  searchOutline,
  settingsOutline,
};

/** The icon of the theme sheet. */
export const THEME_SHEET_ICONS = { close };
