/*
 * Pins the text of the store's keys as literals, so that a changed constant, prefix or separator
 * in storeKeys fails here before it reaches a phone. Constants are compared as they stand, and key
 * functions are called with a sample position, name or code. A key is checked only through its own
 * row, so a new key needs one.
 */
import { describe, expect, it } from 'vitest'
import * as keys from './storeKeys'

// Stored data of earlier runs and the server's own texts are read back under these keys: a key
// that changes by one character loses them.
describe('the key catalogue keeps every key text', () => {
  // Separators differ between neighbours and must stay so: position 1 gives CITYFULLNAME1 for the
  // name but CITYCODE-1 for the code. ISEMS is the honor field without the Honor- prefix.
  it.each([
    [keys.OPEN_FLAG, 'openFlag'],
    [keys.FOLDER_PATH, 'folderPath'],
    [keys.USER_NAME, 'userName'],
    [keys.USER_PHONE, 'userPhone'],
    [keys.USER_ID_CARD, 'userIdCard'],
    [keys.RELATIONSHIP, 'relationship'],
    [keys.SELECTED_ROW, 'index'],
    [keys.RELATION_COUNT, 'relation_count'],
    [keys.CITY_COUNT, 'city_number'],
    [keys.COUNTY_COUNT, 'county_number'],
    [keys.lookupKey('本人'), '本人'],
    [keys.relationNameKey(0), 'ITEMNAME0'],
    [keys.relationCodeKey(2), 'ITEMCODE2'],
    [keys.cityNameKey(1), 'CITYFULLNAME1'],
    [keys.cityCodeAtKey(1), 'CITYCODE-1'],
    [keys.cityCodeKey('北川市'), '北川市-CITYCODE'],
    [keys.institutionCountKey(3), 'City_JiGou_Number3'],
    [keys.institutionCodeAtKey('C01', 4), 'C01-4'],
    [keys.institutionNameAtKey('北川市', 4), '北川市-4'],
    [keys.institutionCityKey('北川市第一医院'), '北川市第一医院-CITYSID'],
    [keys.placeCodeKey(0), 'BAOXIAODI_CODE0'],
    [keys.placeNameKey(0), 'BAOXIAODI_NAME0'],
    [keys.countyNameKey(5), 'CountyFULLNAME5'],
    [keys.countyCodeAtKey(5), 'CountyCODE-5'],
    [keys.countyCodeKey('南岭市'), '南岭市-CountyCODE'],
    [keys.imageNameKey(3), 'imageName3'],
    [keys.imageIndexKey(3), 'imageIndex3'],
    [keys.imageTypeKey(3), 'imageType3'],
    [keys.recordKey('AUDIT', '1', 0), 'AUDIT-1-0'],
    [keys.HONOR_KEYS.CERTIFICATEID, 'Honor-CERTIFICATEID'],
    [keys.HONOR_KEYS.AUDIT1, 'Honor-AUDIT1'],
    [keys.HONOR_KEYS.TIME, 'Honor-TIME'],
    [keys.HONOR_KEYS.ISEMS, 'ISEMS'],
    [keys.scrollNewsKey(0), 'ScrollNewsId0'],
    [keys.newsSidKey(2, 7), 'NewsSID2-7'],
    [keys.headlineKey(2, 7), 'HEADLINES2-7'],
    [keys.DATABASE_MOVED, 'norvale.databaseMoved'],
  ])('%s', (key, text) => {
    // The expected text stays a literal, since one built from the same functions would change
    // along with them.
    expect(key).toBe(text)
  })

  it("puts the app's own keys under a prefix that no feature key starts with", () => {
    expect(keys.appKey('draft')).toBe('norvale.draft')
  })
})
