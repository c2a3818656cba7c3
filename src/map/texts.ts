/*
 * Keeps the wording of the map code in one table, next to the function that prepares outside
 * values for it. Some entries are whole messages, others are fragments that a caller joins around
 * a value: the selection code puts invalidPropertyHead, the folder number passed through plain,
 * and invalidPropertyTail together. The line breaks belong to the table's fragments, so plain goes
 * on the inserted value alone; run over a finished message it would strip the brackets of those
 * breaks too. The table is read-only to the type checker, not frozen at run time.
 */
import { textOf } from '../core/text';

/** The map and route screens' own texts, character for character. */
export const MAP_TEXTS = {
  loadOffline: 'Unable to load map. Please connect to network and try again',
  loadOfflineLog: 'Error while loading map',
  markerOffline: 'Unable to create marker. Please connect to network and try again',
  markerOfflineLog: 'Error while creating map marker',
  selectionOfflineLog: 'Error while creating marker',
  eaiWritten: 'Error inserted into eaihistory successfully..',
  noGeolocation: "Error: Your browser doesn't support geolocation.",
  geolocationFailed: 'Error: The Geolocation service failed.',
  currentLocation: 'Your current location',
  reverseFailed: 'Geocode was not successful for the following reason: ',
  reverseFailedTail: '<br>Setting your current location as start point.',
  startNotFound: 'No address found due to below reason..</br>',
  endNotFound: 'No address found due to below reason.</br>',
  notFoundTail: '</br> Please try again.',
  setStartToRoute: 'Please set your start point to get route.',
  selectToRoute: 'Please select inspection to get route.',
  noDestinationReason: 'no stop of the route has a position',
  noDirection: "No direction found with start point '",
  walkingWarning:
    'Please, note that walking directions do not present in the Direction Summary. Please, refer to the Google navigation for walking direction.',
  setStartToNavigate: 'Please set your start point to navigate.',
  walkingNotice: 'Please use walking directions in Google Navigate where required.',
  browserOptions: 'location=no,closebuttoncaption=Back to Corvela',
  routeOffline: 'Unable to create route. Please connect to network and try again',
  routeOfflineLog: 'Error while creating route',
  selectAInspection: 'Please select a inspection to get route.',
  selectToNavigate: 'Please select a inspection to navigate.',
  folderOffline: 'Unable to search folder. Please connect to network and try again',
  folderOfflineLog: 'Error while searching folder',
  invalidPropertyHead: 'The inspection (',
  invalidPropertyTail: ') does not have a valid property.</br> Skiping this inspection',
  startOffline: 'Unable to set manual start point. Please connect to network and try again',
  startOfflineLog: 'Error while setting start point',
  currentOffline: 'Unable to set current location. Please connect to network and try again',
  currentOfflineLog: 'Error while setting current location',
  endOffline: 'Unable to set manual end point. Please connect to network and try again',
  endOfflineLog: 'Error while setting end point',
  clearEndOffline: 'Unable to clear end location. Please connect to network and try again',
  clearEndOfflineLog: 'Error while clearing end point',
  enterStart: 'Please enter location to set start point',
  enterEnd: 'Please enter location to set end point',
} as const;

/**
 * A message built from outside text (an address, a folder number, a status): the outside part
 * loses every "<" and ">" so that only the message's own line breaks can read as markup.
 */
export function plain(value: unknown): string {
  // Only the two bracket characters are removed, and the text between them stays. A folder number
  // 'A<b>1' becomes 'Ab1', so the message begins 'The inspection (Ab1)'. The value goes through
  // textOf first because callers pass values of any type, and replace needs a string.
  return textOf(value).replace(/[<>]/g, '');
}
