/** Over a map that has neither its style nor its tiles: the pins and lines are still right. */
export const MAP_NOT_STORED = 'Karta nije spremljena za rad bez mreže — prikazane su samo oznake i linije.';
