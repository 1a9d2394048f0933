/** @jest-environment node */
import * as activeEmergency from './activeEmergencySlice';
import * as app from './appSlice';
import * as deviceInformation from './deviceInformationSlice';
import * as overlay from './overlaySlice';
import * as tmp from './tmpSlice';
import * as user from './userSlice';
import type { ChatMessage } from './activeEmergencySlice';
import { rootReducer, type SliceState } from './rootReducer';

/**
 * Flat lookup from export name to function, so a row of the case table can name its creator as a
 * string. A later spread silently replaces an earlier key of the same name, so creator names have
 * to stay distinct across the six modules. The "Tmp" suffix does this for the profile fields:
 * `setFirstName` writes to user, `setFirstNameTmp` to tmp. The module spreads also bring in
 * exports that are not action creators, such as the reducers and the `profileSetters` object
 * itself.
 */
const creators = {
  ...user,
  ...user.profileSetters,
  ...app,
  ...activeEmergency,
  ...overlay,
  ...tmp,
  ...tmp.bufferSetters,
  ...deviceInformation,
};

/**
 * Union of the six keys passed to `combineReducers`, so a row with a misspelled slice name fails
 * type checking. Field names inside a slice are plain strings and are checked only when the tests
 * run.
 */
type SliceName = keyof SliceState;
/**
 * The order of the elements matters: the tests below read type, slice, field and value by position
 * as `c[2]`, `c[4]`, `c[5]` and `c[6]`, so a new element belongs at the end. `payload` is what the
 * creator must build, and `value` is what the field must hold after one dispatch on the default
 * state. The two can differ: `incrementChangedBody` has payload null and value 1001. A null
 * `field` would match no key, so every field of the slice would have to stay as it was.
 */
type Case = [creator: string, args: unknown[], type: string, payload: unknown, slice: SliceName, field: string | null, value: unknown];

// Every action of the six slices: creator, its arguments, the record it must build, and the field it must change
// (taken from the documented action tables, not from the code).
const cases: Case[] = [
  ['setSelectedLanguage', ['en'], 'APP/SET_SELECTED_LANGUAGES', { selectedLanguage: 'en' }, 'app', 'selectedLanguage', 'en'],
  ['setSelectedTimeout', [4], 'APP/SET_SELECTED_TIMEOUT', { selectedTimeout: 4 }, 'app', 'selectedTimeout', 4],
  ['setFirstUse', [false], 'APP/SET_FIRSTUSE', { firstUse: false }, 'app', 'firstUse', false],
  ['setCallerId', ['caller-7'], 'APP/SET_CALLER_ID', { callerId: 'caller-7' }, 'app', 'callerId', 'caller-7'],
  ['setIsConnected', [true], 'APP/SET_IS_CONNECTED', { isConnected: true }, 'app', 'isConnected', true],
  [
    'setPasswordTimeout',
    ['2026-01-01 10:00'],
    'APP/SET_PASSWORD_TIMEOUT',
    { passwordTimeout: '2026-01-01 10:00' },
    'app',
    'passwordTimeout',
    '2026-01-01 10:00',
  ],
  [
    'setEncryptionKeys',
    ['', 'PUB'],
    'APP/SET_ENCRYPTION_KEYS',
    { privateKey: '', publicKey: 'PUB' },
    'app',
    'encryption',
    { privateKey: '', publicKey: 'PUB' },
  ],
  ['setPermissions', [true], 'APP/SET_PERMISSIONS', { permissions: true }, 'app', 'permissions', true],
  ['setShowWalkthrough', [false], 'APP/SET_WALKTHROUGH', { walkthrough: false }, 'app', 'walkthrough', false],
  ['setDevView', [true], 'APP/SET_DEVVIEW', { devViewEnabled: true }, 'app', 'devView', true],
  ['setSettedPassword', [true], 'APP/SETTED_PASSWORD', { passwordSetted: true }, 'app', 'settedPassword', true],
  ['setInsertedPhoneNumber', [true], 'APP/INSERTED_PHONE_NUMBER', { insertedPhoneNumber: true }, 'app', 'insertedPhoneNumber', true],
  ['setSilentEmergency', [true], 'APP/SET_SILENT_EMERGENCY', { silentEmergency: true }, 'app', 'silentEmergency', true],
  ['setShowOverlay', [true], 'APP/SET_SHOW_OVERLAY', { showOverlay: true }, 'overlay', 'showOverlay', true],
  ['setBatteryLevel', [12.5], 'USER/SET_BATTERY_LEVEL', { batteryLevel: 12.5 }, 'deviceInformation', 'deviceBatteryLevel', 12.5],
  [
    'setIsLocationEnabled',
    [true],
    'USER/SET_IS_LOCATION_ENABLED',
    { isLocationEnabled: true },
    'deviceInformation',
    'deviceIsLocationEnabled',
    true,
  ],
  ['setAccelerationx', [12.5], 'USER/SET_ACCELERATIONX', { acclerationx: 12.5 }, 'deviceInformation', 'deviceAccelerationx', 12.5],
  ['setAccelerationy', [12.5], 'USER/SET_ACCELERATIONY', { accelerationy: 12.5 }, 'deviceInformation', 'deviceAccelerationy', 12.5],
  ['setAccelerationz', [12.5], 'USER/SET_ACCELERATIONZ', { accelerationz: 12.5 }, 'deviceInformation', 'deviceAccelerationz', 12.5],
  ['setAltitude', [12.5], 'USER/SET_ALTITUDE', { altitude: 12.5 }, 'deviceInformation', 'deviceAltitude', 12.5],
  [
    'setFirstName',
    ['enc:generalFirstName'],
    'USER/SET_FIRST_NAME',
    { firstName: 'enc:generalFirstName' },
    'user',
    'generalFirstName',
    'enc:generalFirstName',
  ],
  [
    'setLastName',
    ['enc:generalLastName'],
    'USER/SET_LAST_NAME',
    { lastName: 'enc:generalLastName' },
    'user',
    'generalLastName',
    'enc:generalLastName',
  ],
  [
    'setDateOfBirth',
    ['enc:generalDateOfBirth'],
    'USER/SET_DATE_OF_BIRTH',
    { dateOfBirth: 'enc:generalDateOfBirth' },
    'user',
    'generalDateOfBirth',
    'enc:generalDateOfBirth',
  ],
  [
    'setPhoneNumber',
    ['enc:generalPhoneNumber'],
    'USER/SET_PHONE_NUMBER',
    { phoneNumber: 'enc:generalPhoneNumber' },
    'user',
    'generalPhoneNumber',
    'enc:generalPhoneNumber',
  ],
  ['setGender', ['enc:generalGender'], 'USER/SET_GENDER', { gender: 'enc:generalGender' }, 'user', 'generalGender', 'enc:generalGender'],
  [
    'setAddressStreet',
    ['enc:generalAddressStreet'],
    'USER/SET_ADDRESS_STREET',
    { addressStreet: 'enc:generalAddressStreet' },
    'user',
    'generalAddressStreet',
    'enc:generalAddressStreet',
  ],
  [
    'setPostCode',
    ['enc:generalPostCode'],
    'USER/SET_POSTCODE',
    { postCode: 'enc:generalPostCode' },
    'user',
    'generalPostCode',
    'enc:generalPostCode',
  ],
  ['setPlace', ['enc:generalPlace'], 'USER/SET_PLACE', { place: 'enc:generalPlace' }, 'user', 'generalPlace', 'enc:generalPlace'],
  ['setHeight', ['enc:bodyHeight'], 'USER/SET_HEIGHT', { height: 'enc:bodyHeight' }, 'user', 'bodyHeight', 'enc:bodyHeight'],
  ['setWeight', ['enc:bodyWeight'], 'USER/SET_WEIGHT', { weight: 'enc:bodyWeight' }, 'user', 'bodyWeight', 'enc:bodyWeight'],
  [
    'setBloodGroupType',
    ['enc:bodyBloodGroupType'],
    'USER/SET_BLOOD_GROUP_TYPE',
    { bloodGroupType: 'enc:bodyBloodGroupType' },
    'user',
    'bodyBloodGroupType',
    'enc:bodyBloodGroupType',
  ],
  [
    'setBloodGroupRhesus',
    ['enc:bodyBloodGroupRhesus'],
    'USER/SET_BLOOD_GROUP_RHESUS',
    { bloodGroupRhesus: 'enc:bodyBloodGroupRhesus' },
    'user',
    'bodyBloodGroupRhesus',
    'enc:bodyBloodGroupRhesus',
  ],
  [
    'setAllergies',
    ['enc:bodyAllergies'],
    'USER/SET_ALLERGIES',
    { allergies: 'enc:bodyAllergies' },
    'user',
    'bodyAllergies',
    'enc:bodyAllergies',
  ],
  ['setInfects', ['enc:bodyInfects'], 'USER/SET_INFECTS', { infects: 'enc:bodyInfects' }, 'user', 'bodyInfects', 'enc:bodyInfects'],
  [
    'setMedication',
    ['enc:bodyMedication'],
    'USER/SET_MEDICATION',
    { medication: 'enc:bodyMedication' },
    'user',
    'bodyMedication',
    'enc:bodyMedication',
  ],
  ['setOther', ['enc:bodyOther'], 'USER/SET_OTHER', { other: 'enc:bodyOther' }, 'user', 'bodyOther', 'enc:bodyOther'],
  [
    'setDoctorName',
    ['enc:medicalDoctorName'],
    'USER/SET_DOCTORNAME',
    { doctorName: 'enc:medicalDoctorName' },
    'user',
    'medicalDoctorName',
    'enc:medicalDoctorName',
  ],
  [
    'setDoctorPhoneNumber',
    ['enc:medicalDoctorPhoneNumber'],
    'USER/SET_DOCTORPHONE_NUMBER',
    { doctorPhoneNumber: 'enc:medicalDoctorPhoneNumber' },
    'user',
    'medicalDoctorPhoneNumber',
    'enc:medicalDoctorPhoneNumber',
  ],
  [
    'setDoctorsOffice',
    ['enc:medicalDoctorsOffice'],
    'USER/SET_DOCTORSOFFICE',
    { doctorsOffice: 'enc:medicalDoctorsOffice' },
    'user',
    'medicalDoctorsOffice',
    'enc:medicalDoctorsOffice',
  ],
  [
    'setPostCodeDoctor',
    ['enc:medicalDoctorsOfficePostCode'],
    'USER/SET_DOCTOR_POST_CODE',
    { postCodeDoctor: 'enc:medicalDoctorsOfficePostCode' },
    'user',
    'medicalDoctorsOfficePostCode',
    'enc:medicalDoctorsOfficePostCode',
  ],
  [
    'setPlaceDoctor',
    ['enc:medicalDoctorsOfficePlace'],
    'USER/SET_DOCTOR_PLACE',
    { placeDoctor: 'enc:medicalDoctorsOfficePlace' },
    'user',
    'medicalDoctorsOfficePlace',
    'enc:medicalDoctorsOfficePlace',
  ],
  [
    'setInsuranceNumber',
    ['enc:medicalInsuranceNumber'],
    'USER/SET_INSURANCENUMBER',
    { insuranceNumber: 'enc:medicalInsuranceNumber' },
    'user',
    'medicalInsuranceNumber',
    'enc:medicalInsuranceNumber',
  ],
  [
    'setHospitalName',
    ['enc:medicalHospitalName'],
    'USER/SET_HOSPITAL_NAME',
    { hospitalName: 'enc:medicalHospitalName' },
    'user',
    'medicalHospitalName',
    'enc:medicalHospitalName',
  ],
  [
    'setHospitalAddressStreet',
    ['enc:medicalAddressStreet'],
    'USER/SET_HOSPITAL_ADDRESSSTREET',
    { hospitalAddressStreet: 'enc:medicalAddressStreet' },
    'user',
    'medicalAddressStreet',
    'enc:medicalAddressStreet',
  ],
  [
    'setHospitalPostCode',
    ['enc:medicalHospitalPostCode'],
    'USER/SET_HOSPITAL_POST_CODE',
    { hospitalPostCode: 'enc:medicalHospitalPostCode' },
    'user',
    'medicalHospitalPostCode',
    'enc:medicalHospitalPostCode',
  ],
  [
    'setHospitalPlace',
    ['enc:medicalHospitalPlace'],
    'USER/SET_HOSPITAL_PLACE',
    { hospitalPlace: 'enc:medicalHospitalPlace' },
    'user',
    'medicalHospitalPlace',
    'enc:medicalHospitalPlace',
  ],
  [
    'setHospitalDate',
    ['enc:medicalHospitalDate'],
    'USER/SET_HOSPITAL_DATE',
    { hospitalDate: 'enc:medicalHospitalDate' },
    'user',
    'medicalHospitalDate',
    'enc:medicalHospitalDate',
  ],
  [
    'setPrimaryEmergencyName',
    ['enc:contactPrimaryEmergencyName'],
    'USER/SET_PRIMARY_EMERGENCY_NAME',
    { primaryEmergencyName: 'enc:contactPrimaryEmergencyName' },
    'user',
    'contactPrimaryEmergencyName',
    'enc:contactPrimaryEmergencyName',
  ],
  [
    'setPrimaryEmergencyPhoneNumber',
    ['enc:contactPrimaryEmergencyPhoneNumber'],
    'USER/SET_PRIMARY_EMERGENCY_PHONE_NUMBER',
    { primaryEmergencyPhoneNumber: 'enc:contactPrimaryEmergencyPhoneNumber' },
    'user',
    'contactPrimaryEmergencyPhoneNumber',
    'enc:contactPrimaryEmergencyPhoneNumber',
  ],
  [
    'setPrimaryEmergencyOther',
    ['enc:contactPrimaryEmergencyOther'],
    'USER/SET_PRIMARY_EMERGENCY_OTHER',
    { primaryEmergencyOther: 'enc:contactPrimaryEmergencyOther' },
    'user',
    'contactPrimaryEmergencyOther',
    'enc:contactPrimaryEmergencyOther',
  ],
  [
    'setSecondaryEmergencyName',
    ['enc:contactSecondaryEmergencyName'],
    'USER/SET_SECONDARY_EMERGENCY_NAME',
    { secondaryEmergencyName: 'enc:contactSecondaryEmergencyName' },
    'user',
    'contactSecondaryEmergencyName',
    'enc:contactSecondaryEmergencyName',
  ],
  [
    'setSecondaryEmergencyPhoneNumber',
    ['enc:contactSecondaryEmergencyPhoneNumber'],
    'USER/SET_SECONDARY_EMERGENCY_PHONE_NUMBER',
    { secondaryEmergencyPhoneNumber: 'enc:contactSecondaryEmergencyPhoneNumber' },
    'user',
    'contactSecondaryEmergencyPhoneNumber',
    'enc:contactSecondaryEmergencyPhoneNumber',
  ],
  [
    'setSecondaryEmergencyOther',
    ['enc:contactSecondaryEmergencyOther'],
    'USER/SET_SECONDARY_EMERGENCY_OTHER',
    { secondaryEmergencyOther: 'enc:contactSecondaryEmergencyOther' },
    'user',
    'contactSecondaryEmergencyOther',
    'enc:contactSecondaryEmergencyOther',
  ],
  [
    'setFirstNameTmp',
    ['plain:firstName'],
    'TMP/SET_FIRST_NAME_TMP',
    { firstName: 'plain:firstName' },
    'tmp',
    'firstName',
    'plain:firstName',
  ],
  ['setLastNameTmp', ['plain:lastName'], 'TMP/SET_LAST_NAME_TMP', { lastName: 'plain:lastName' }, 'tmp', 'lastName', 'plain:lastName'],
  [
    'setDateOfBirthTmp',
    ['plain:dateOfBirth'],
    'TMP/SET_DATE_OF_BIRTH_TMP',
    { dateOfBirth: 'plain:dateOfBirth' },
    'tmp',
    'dateOfBirth',
    'plain:dateOfBirth',
  ],
  [
    'setPhoneNumberTmp',
    ['plain:phoneNumber'],
    'TMP/SET_PHONE_NUMBER_TMP',
    { phoneNumber: 'plain:phoneNumber' },
    'tmp',
    'phoneNumber',
    'plain:phoneNumber',
  ],
  ['setGenderTmp', ['plain:gender'], 'TMP/SET_GENDER_TMP', { gender: 'plain:gender' }, 'tmp', 'gender', 'plain:gender'],
  [
    'setAddressStreetTmp',
    ['plain:addressStreet'],
    'TMP/SET_ADDRESS_STREET_TMP',
    { addressStreet: 'plain:addressStreet' },
    'tmp',
    'addressStreet',
    'plain:addressStreet',
  ],
  ['setPostCodeTmp', ['plain:postCode'], 'TMP/SET_POSTCODE_TMP', { postCode: 'plain:postCode' }, 'tmp', 'postCode', 'plain:postCode'],
  ['setPlaceTmp', ['plain:place'], 'TMP/SET_PLACE_TMP', { place: 'plain:place' }, 'tmp', 'place', 'plain:place'],
  ['setHeightTmp', ['plain:height'], 'TMP/SET_HEIGHT_TMP', { height: 'plain:height' }, 'tmp', 'height', 'plain:height'],
  ['setWeightTmp', ['plain:weight'], 'TMP/SET_WEIGHT_TMP', { weight: 'plain:weight' }, 'tmp', 'weight', 'plain:weight'],
  [
    'setBloodGroupTypeTmp',
    ['plain:bloodGroupType'],
    'TMP/SET_BLOOD_GROUP_TYPE_TMP',
    { bloodGroupType: 'plain:bloodGroupType' },
    'tmp',
    'bloodGroupType',
    'plain:bloodGroupType',
  ],
  [
    'setBloodGroupRhesusTmp',
    ['plain:bloodGroupRhesus'],
    'TMP/SET_BLOOD_GROUP_RHESUS_TMP',
    { bloodGroupRhesus: 'plain:bloodGroupRhesus' },
    'tmp',
    'bloodGroupRhesus',
    'plain:bloodGroupRhesus',
  ],
  [
    'setAllergiesTmp',
    ['plain:allergies'],
    'TMP/SET_ALLERGIES_TMP',
    { allergies: 'plain:allergies' },
    'tmp',
    'allergies',
    'plain:allergies',
  ],
  ['setInfectsTmp', ['plain:infects'], 'TMP/SET_INFECTS_TMP', { infects: 'plain:infects' }, 'tmp', 'infects', 'plain:infects'],
  [
    'setMedicationTmp',
    ['plain:medication'],
    'TMP/SET_MEDICATION_TMP',
    { medication: 'plain:medication' },
    'tmp',
    'medication',
    'plain:medication',
  ],
  ['setOtherTmp', ['plain:other'], 'TMP/SET_OTHER_TMP', { other: 'plain:other' }, 'tmp', 'other', 'plain:other'],
  [
    'setDoctorNameTmp',
    ['plain:doctorName'],
    'TMP/SET_DOCTORNAME_TMP',
    { doctorName: 'plain:doctorName' },
    'tmp',
    'doctorName',
    'plain:doctorName',
  ],
  [
    'setDoctorPhoneNumberTmp',
    ['plain:doctorPhoneNumber'],
    'TMP/SET_DOCTORPHONE_NUMBER_TMP',
    { doctorPhoneNumber: 'plain:doctorPhoneNumber' },
    'tmp',
    'doctorPhoneNumber',
    'plain:doctorPhoneNumber',
  ],
  [
    'setDoctorsOfficeTmp',
    ['plain:doctorsOffice'],
    'TMP/SET_DOCTORSOFFICE_TMP',
    { doctorsOffice: 'plain:doctorsOffice' },
    'tmp',
    'doctorsOffice',
    'plain:doctorsOffice',
  ],
  [
    'setPostCodeDoctorTmp',
    ['plain:doctorPostCode'],
    'TMP/SET_DOCTORS_POSTCODE_TMP',
    { postCode: 'plain:doctorPostCode' },
    'tmp',
    'doctorPostCode',
    'plain:doctorPostCode',
  ],
  [
    'setPlaceDoctorTmp',
    ['plain:doctorPlace'],
    'TMP/SET_DOCTORS_PLACE_TMP',
    { place: 'plain:doctorPlace' },
    'tmp',
    'doctorPlace',
    'plain:doctorPlace',
  ],
  [
    'setInsuranceNumberTmp',
    ['plain:insuranceNumber'],
    'TMP/SET_INSURANCENUMBER_TMP',
    { insuranceNumber: 'plain:insuranceNumber' },
    'tmp',
    'insuranceNumber',
    'plain:insuranceNumber',
  ],
  [
    'setHospitalNameTmp',
    ['plain:hospitalName'],
    'TMP/SET_HOSPITAL_NAME_TMP',
    { hospitalName: 'plain:hospitalName' },
    'tmp',
    'hospitalName',
    'plain:hospitalName',
  ],
  [
    'setHospitalAddressStreetTmp',
    ['plain:hospitalAdressStreet'],
    'TMP/SET_HOSPITAL_ADRESS_STREET_TMP',
    { hospitalAddressStreet: 'plain:hospitalAdressStreet' },
    'tmp',
    'hospitalAdressStreet',
    'plain:hospitalAdressStreet',
  ],
  [
    'setHospitalPostCodeTmp',
    ['plain:hospitalPostCode'],
    'TMP/SET_HOSPITAL_POST_CODE_TMP',
    { hospitalPostCode: 'plain:hospitalPostCode' },
    'tmp',
    'hospitalPostCode',
    'plain:hospitalPostCode',
  ],
  [
    'setHospitalPlaceTmp',
    ['plain:hospitalPlace'],
    'TMP/SET_HOSPITAL_PLACE_TMP',
    { hospitalPlace: 'plain:hospitalPlace' },
    'tmp',
    'hospitalPlace',
    'plain:hospitalPlace',
  ],
  [
    'setHospitalDateTmp',
    ['plain:hospitalDate'],
    'TMP/SET_HOSPITAL_DATE_TMP',
    { hospitalDate: 'plain:hospitalDate' },
    'tmp',
    'hospitalDate',
    'plain:hospitalDate',
  ],
  [
    'setPrimaryEmergencyNameTmp',
    ['plain:primaryEmergencyName'],
    'TMP/SET_PRIMARY_EMERGENCY_NAME_TMP',
    { primaryEmergencyName: 'plain:primaryEmergencyName' },
    'tmp',
    'primaryEmergencyName',
    'plain:primaryEmergencyName',
  ],
  [
    'setPrimaryEmergencyPhoneNumberTmp',
    ['plain:primaryEmergencyPhoneNumber'],
    'TMP/SET_PRIMARY_EMERGENCY_PHONE_NUMBER_TMP',
    { primaryEmergencyPhoneNumber: 'plain:primaryEmergencyPhoneNumber' },
    'tmp',
    'primaryEmergencyPhoneNumber',
    'plain:primaryEmergencyPhoneNumber',
  ],
  [
    'setPrimaryEmergencyOtherTmp',
    ['plain:primaryEmergencyOther'],
    'TMP/SET_PRIMARY_EMERGENCY_OTHER_TMP',
    { primaryEmergencyOther: 'plain:primaryEmergencyOther' },
    'tmp',
    'primaryEmergencyOther',
    'plain:primaryEmergencyOther',
  ],
  [
    'setSecondaryEmergencyNameTmp',
    ['plain:secondaryEmergencyName'],
    'TMP/SET_SECONDARY_EMERGENCY_NAME_TMP',
    { secondaryEmergencyName: 'plain:secondaryEmergencyName' },
    'tmp',
    'secondaryEmergencyName',
    'plain:secondaryEmergencyName',
  ],
  [
    'setSecondaryEmergencyPhoneNumberTmp',
    ['plain:secondaryEmergencyPhoneNumber'],
    'TMP/SET_SECONDARY_EMERGENCY_PHONE_NUMBER_TMP',
    { secondaryEmergencyPhoneNumber: 'plain:secondaryEmergencyPhoneNumber' },
    'tmp',
    'secondaryEmergencyPhoneNumber',
    'plain:secondaryEmergencyPhoneNumber',
  ],
  [
    'setSecondaryEmergencyOtherTmp',
    ['plain:secondaryEmergencyOther'],
    'TMP/SET_SECONDARY_EMERGENCY_OTHER_TMP',
    { secondaryEmergencyOther: 'plain:secondaryEmergencyOther' },
    'tmp',
    'secondaryEmergencyOther',
    'plain:secondaryEmergencyOther',
  ],
  ['incrementChangedGeneral', [], 'TMP/INCREMENT_CHANGED_GENERAL', null, 'tmp', 'changedGeneral', 1],
  ['incrementChangedBody', [], 'TMP/INCREMENT_CHANGED_BODY', null, 'tmp', 'changedBody', 1001],
  ['incrementChangedMedical', [], 'TMP/INCREMENT_CHANGED_MEDICAL', null, 'tmp', 'changedMedical', 3001],
  ['incrementChangedContact', [], 'TMP/INCREMENT_CHANGED_CONTACT', null, 'tmp', 'changedContact', 2001],
  ['setShowCamera', [true], 'TMP/SET_SHOW_CAMERA', { showCamera: true }, 'tmp', 'showCamera', true],
  ['setShowPictureModal', [true], 'TMP/SET_SHOW_PICTURE_MODAL', { showPictureModal: true }, 'tmp', 'showPictureModal', true],
  [
    'setPicturePath',
    ['pic:picturePath'],
    'TMP/SET_PICTURE_PATH',
    { picturePath: 'pic:picturePath' },
    'tmp',
    'picturePath',
    'pic:picturePath',
  ],
  [
    'setPictureInformation',
    ['pic:pictureInformation'],
    'TMP/SET_PICTURE_INFORMATION',
    { pictureInformation: 'pic:pictureInformation' },
    'tmp',
    'pictureInformation',
    'pic:pictureInformation',
  ],
  ['setUuid', ['uuid-1'], 'ACTIVE_EMERGENCY_REQUEST/SET_UUID', { uuid: 'uuid-1' }, 'activeEmergency', 'uuid', 'uuid-1'],
  [
    'setPublicKeyControlCenter',
    ['CCKEY'],
    'ACTIVE_EMERGENCY_REQUEST/SET_PUBLIC_KEY_CONTROL_CENTER',
    { publicKeyControlCenter: 'CCKEY' },
    'activeEmergency',
    'publicKeyControlCenter',
    'CCKEY',
  ],
  [
    'setControlCenterName',
    ['Leitstelle'],
    'ACTIVE_EMERGENCY_REQUEST/SET_CONTROL_CENTER_NAME',
    { controlCenterName: 'Leitstelle' },
    'activeEmergency',
    'controlCenterName',
    'Leitstelle',
  ],
  ['setStatus', ['created'], 'ACTIVE_EMERGENCY_REQUEST/SET_STATUS', { status: 'created' }, 'activeEmergency', 'status', 'created'],
  [
    'addMessage',
    [{ id: 0.25, body: 'hi', direction: 'sent', type: 'text', status: 'pending' }],
    'ACTIVE_EMERGENCY_REQUEST/ACTIVE_ADD_MESSAGE',
    { message: { id: 0.25, body: 'hi', direction: 'sent', type: 'text', status: 'pending' } },
    'activeEmergency',
    'messages',
    [{ id: 0.25, body: 'hi', direction: 'sent', type: 'text', status: 'pending' }],
  ],
  [
    'changeSendedStatus',
    [0.25, 'sended'],
    'ACTIVE_EMERGENCY_REQUEST/CHANGE_SENDED_STATUS',
    { messageId: 0.25, status: 'sended' },
    'activeEmergency',
    'messages',
    [],
  ],
  [
    'setVideoChatStartedByControlCenter',
    [true],
    'ACTIVE_EMERGENCY_REQUEST/SET_VIDEO_CHAT_STARTED_BY_CONTROL_CENTER',
    { videoChatStartedByControlCenter: true },
    'activeEmergency',
    'videoChatStartedByControlCenter',
    true,
  ],
  [
    'setVideoChatStatus',
    ['inVideoChat'],
    'SET_VIDEO_CHAT_STATUS',
    { videoChatStatus: 'inVideoChat' },
    'activeEmergency',
    'videoChatStatus',
    'inVideoChat',
  ],
  [
    'setVideoChatMinimized',
    [false],
    'SET_VIDEO_CHAT_MINIMIZED',
    { videoChatMinimized: false },
    'activeEmergency',
    'videoChatMinimized',
    false,
  ],
  ['clear', [], 'ACTIVE_EMERGENCY_REQUEST/CLEAR', null, 'activeEmergency', 'messages', []],
];

/**
 * Passing undefined as the state makes each slice reducer fall back to its own default, and no
 * slice handles this type, so the result is the untouched default root. Tests call it for their
 * starting state instead of sharing one variable.
 */
const init = () => rootReducer(undefined, { type: '@@test/INIT' });

describe('defaults', () => {
  // The expected state is partly written out and partly derived from the case table. A new field
  // in a slice therefore needs its default here, or a text row in the table, before this test
  // passes again.
  it('holds the six slices in order with their documented defaults', () => {
    const root = init();
    // Key order needs its own check, because `toEqual` on the whole root ignores the order of
    // object keys, while on an array of keys it does not. `combineReducers` keeps the order of the
    // object it is given.
    expect(Object.keys(root)).toEqual(['user', 'app', 'activeEmergency', 'overlay', 'tmp', 'deviceInformation']);
    // Builds the expected empty-string defaults from the case table: each row of the slice whose
    // expected value is a string contributes its field with ''. For tmp this gives 35 fields, the
    // 33 profile texts plus `picturePath` and `pictureInformation`, while counters and flags are
    // filtered out by the `typeof` test and listed by hand. Deleting a text row from the table
    // makes the comparison below fail, since the slice then has a field that is not expected.
    const textFields = (slice: SliceName) =>
      Object.fromEntries(cases.filter((c) => c[4] === slice && typeof c[6] === 'string').map((c) => [c[5], '']));
    // An extra or absent field fails as well as a wrong value. This matters for `lastEventId`,
    // `appliedAboveLastEventId`, `createdAt`, `centreLastHeardAt` and `resumed`, which have no row
    // in the case table, so their starting values are pinned here. The four change counters start
    // at 0, 1000, 2000 and 3000, which is why their rows expect 1, 1001, 2001 and 3001 after one
    // increment.
    expect(root).toEqual({
      user: textFields('user'),
      app: {
        selectedLanguage: 'de',
        selectedTimeout: 3,
        firstUse: true,
        callerId: '',
        isConnected: false,
        passwordTimeout: '',
        encryption: { privateKey: '', publicKey: '' },
        permissions: false,
        walkthrough: true,
        devView: false,
        settedPassword: false,
        insertedPhoneNumber: false,
        silentEmergency: false,
      },
      activeEmergency: {
        uuid: '',
        publicKeyControlCenter: '',
        controlCenterName: '',
        messages: [],
        status: 'none',
        videoChatStartedByControlCenter: false,
        videoChatStatus: 'notInVideoChat',
        videoChatMinimized: true,
        lastEventId: 0,
        appliedAboveLastEventId: [],
        createdAt: 0,
        centreLastHeardAt: 0,
        resumed: false,
      },
      overlay: { showOverlay: false },
      tmp: {
        ...textFields('tmp'),
        changedGeneral: 0,
        changedBody: 1000,
        changedMedical: 3000,
        changedContact: 2000,
        showCamera: false,
        showPictureModal: false,
      },
      deviceInformation: {
        deviceBatteryLevel: 0,
        deviceIsLocationEnabled: false,
        deviceAccelerationx: 0,
        deviceAccelerationy: 0,
        deviceAccelerationz: 0,
        deviceAltitude: 0,
      },
    });
    // The expected user slice comes from the table, so a field absent from both the slice and the
    // table would go unnoticed above. The fixed count of 33 closes that gap and has to be raised
    // by hand when a profile field is added.
    expect(Object.keys(root.user)).toHaveLength(33);
  });
});

describe('every action', () => {
  // Compares the rows of the table with each other and dispatches nothing. The reducers themselves
  // are exercised by the next test.
  it('has exactly one rule per type string', () => {
    const types = cases.map((c) => c[2]);
    // A set drops repeats, so two rows sharing one type string would make its size smaller than
    // the number of rows.
    expect(new Set(types).size).toBe(types.length);
  });

  // `it.each` spreads each row over the parameters in tuple order and puts the first element, the
  // creator name, into the title. Every row becomes a separate test, so a failure names the action
  // it belongs to.
  it.each(cases)('%s builds its record and changes only its field', (name, args, type, payload, slice, field, value) => {
    // The cast goes through unknown because the creators take different parameters and some
    // entries of the lookup are not functions. It gives up type checking of the arguments, so
    // wrong arguments in a row show up only in the built action.
    const creator = (creators as unknown as Record<string, (...a: unknown[]) => unknown>)[name];
    // A name that no module exports yields undefined. Checking it here gives a clear failure
    // instead of a call on undefined in the next line.
    expect(typeof creator).toBe('function');
    const action = creator(...args);
    // `toEqual` treats an absent key like undefined but not like null, so creators without
    // arguments, such as `clear`, must really carry `payload: null`. Payload keys are compared
    // exactly as the table spells them, even where they differ from the field name, as with
    // `batteryLevel` and `deviceBatteryLevel`.
    expect(action).toEqual({ type, payload });

    const before = init();
    // The action goes through the root reducer and not through one slice, so all six slices see it
    // and an unwanted reaction in another slice can be noticed.
    const after = rootReducer(before, action as { type: string });
    // `combineReducers` returns the old root object when no slice gave back a new reference, so a
    // new root shows that at least one slice reacted.
    expect(after).not.toBe(before);
    // The slice must be a new object even when its content stays equal. That is the case for
    // `changeSendedStatus` on an empty message list and for `clear` on the default state, so
    // neither may return the old slice as a shortcut.
    expect(after[slice]).not.toBe(before[slice]);
    for (const other of Object.keys(before) as SliceName[]) {
      // Checked by reference, not by content: selectors such as `selectUser` hand out the slice
      // object itself, so a needless copy would look like a change to whoever compares the
      // results. The type prefix does not tell which slice reacts: "APP/SET_SHOW_OVERLAY" belongs
      // to overlay and "USER/SET_ALTITUDE" to deviceInformation.
      if (other !== slice) expect(after[other]).toBe(before[other]);
    }
    // The slices have different shapes, so both states are viewed as plain string-keyed records to
    // let one loop serve all of them.
    const prev = before[slice] as unknown as Record<string, unknown>;
    const next = after[slice] as unknown as Record<string, unknown>;
    // No field may be added, dropped or moved. A reducer that spread the payload into the state
    // would fail here wherever the payload key is not a field of the slice: `altitude` would
    // appear beside `deviceAltitude`.
    expect(Object.keys(next)).toEqual(Object.keys(prev));
    for (const key of Object.keys(prev)) {
      // The named field is compared by content, the others by reference. `setPostCodeDoctorTmp`
      // shows why the others matter: its payload key is `postCode`, which is also a field of tmp,
      // yet only `doctorPostCode` may change. For `clear` the rule is stricter than it looks:
      // `appliedAboveLastEventId` is an array, so the cleared slice must hold the very same array
      // object as the default state, while `messages` only has to be empty.
      if (key === field) expect(next[key]).toEqual(value);
      else expect(next[key]).toBe(prev[key]);
    }
  });
});

describe('identity', () => {
  // Follows a single action closely: the timeout goes from its default 3 to 4, and everything
  // around it must survive.
  it('setSelectedTimeout(4) changes only app.selectedTimeout', () => {
    const before = init();
    const after = rootReducer(before, creators.setSelectedTimeout(4));
    // The expected object is built from the old slice, so a lost or altered neighbour of
    // `selectedTimeout` shows up as a difference in content.
    expect(after.app).toEqual({ ...before.app, selectedTimeout: 4 });
    // Content alone would not reveal a deep copy. The nested key pair must remain the same object,
    // which a shallow spread of the slice gives.
    expect(after.app.encryption).toBe(before.app.encryption);
    // `as const` keeps the names as literal types; as plain strings they could not index the root
    // state.
    (['user', 'activeEmergency', 'overlay', 'tmp', 'deviceInformation'] as const).forEach((s) => expect(after[s]).toBe(before[s]));
  });

  it('an unknown action keeps the whole root', () => {
    // The starting state differs from the defaults on purpose: a reducer that answered an unknown
    // action with its initial state would lose 'c-1' and fail the checks below.
    const before = rootReducer(init(), creators.setCallerId('c-1'));
    // Neither the "APP/" prefix nor a payload with a known key is enough to trigger a change; the
    // whole type string has to match. As no slice returns a new reference, the root object itself
    // stays the same.
    expect(rootReducer(before, { type: 'APP/SOMETHING_ELSE', payload: { callerId: 'x' } })).toBe(before);
    // The type for the video chat status is the bare "SET_VIDEO_CHAT_STATUS", unlike most of its
    // neighbours in that slice. The prefixed spelling is therefore an unknown action, and giving
    // the constant a prefix would break this line as well as its row in the table.
    expect(rootReducer(before, { type: 'ACTIVE_EMERGENCY_REQUEST/SET_VIDEO_CHAT_STATUS', payload: {} })).toBe(before);
  });
});

describe('chat messages', () => {
  // Takes the id as an argument instead of using `makeChatMessage`, so tests can repeat an id
  // deliberately and know which records should match.
  const msg = (id: number, body: string): ChatMessage => ({ id, body, direction: 'sent', type: 'text', status: 'pending' });
  // Dispatches one `addMessage` per argument, feeding each result into the next, and returns the
  // whole root state. Without arguments it is simply the default state.
  const withMessages = (...list: ChatMessage[]) => list.reduce((s, m) => rootReducer(s, creators.addMessage(m)), init());

  // Adding a, b and a again gives three entries. Messages are neither merged by id nor sorted, so
  // anything that looks up an id has to expect several hits.
  it('keeps the order of addition, duplicates included', () => {
    const a = msg(0.1, 'a');
    const b: ChatMessage = { ...msg(0.2, 'b'), direction: 'received', status: 'sended' };
    const state = withMessages(a, b, a);
    expect(state.activeEmergency.messages).toEqual([a, b, a]);
  });

  it('changeSendedStatus without a match leaves the records but gives a new list', () => {
    const before = withMessages(msg(0.1, 'a'), msg(0.2, 'b'));
    const after = rootReducer(before, creators.changeSendedStatus(0.3, 'sended'));
    // With ids 0.1 and 0.2 in the list, 0.3 matches nothing, yet the list is still a new array.
    // Whoever compares the result of `selectMessages` by reference sees a change after every such
    // action.
    expect(after.activeEmergency.messages).not.toBe(before.activeEmergency.messages);
    // Only the list is rebuilt. Records that do not match are passed on as the same objects, at
    // the same positions.
    after.activeEmergency.messages.forEach((m, i) => expect(m).toBe(before.activeEmergency.messages[i]));
  });

  it('changeSendedStatus changes every record with the id and nothing else', () => {
    // The id 0.1 stands at both ends with 0.2 between them, so an update that stopped at the first
    // match would leave 'c' pending.
    const before = withMessages(msg(0.1, 'a'), msg(0.2, 'b'), msg(0.1, 'c'));
    const after = rootReducer(before, creators.changeSendedStatus(0.1, 'notSended'));
    expect(after.activeEmergency.messages.map((m) => [m.body, m.status])).toEqual([
      ['a', 'notSended'],
      ['b', 'pending'],
      ['c', 'notSended'],
    ]);
    // The table above compares only body and status. This shows that the record between the two
    // matches was not copied at all.
    expect(after.activeEmergency.messages[1]).toBe(before.activeEmergency.messages[1]);
    // The update has to build new records: 'a' is now 'notSended' in the new state, while the old
    // state still says 'pending'. Changing the record in place would alter both.
    expect(before.activeEmergency.messages[0]!.status).toBe('pending');
  });

  // Moves the slice away from its defaults first, because clearing an already default slice, as
  // the row in the table does, cannot show that values are really reset.
  it('clear brings the defaults back, videoChatMinimized true, and a late status change finds nothing', () => {
    let state = withMessages(msg(0.1, 'a'));
    for (const action of [
      creators.setUuid('u'),
      creators.setStatus('ready'),
      creators.setVideoChatStatus('notInVideoChat'),
      creators.setVideoChatMinimized(false),
      creators.setVideoChatStartedByControlCenter(true),
    ]) {
      state = rootReducer(state, action);
    }
    state = rootReducer(state, creators.clear());
    // Compares all thirteen fields by content, including those that have no action in the table.
    expect(state.activeEmergency).toEqual(init().activeEmergency);
    // Named separately because its default is true, unlike the other flags of this slice. A reset
    // that turned every flag to false would be wrong here.
    expect(state.activeEmergency.videoChatMinimized).toBe(true);
    // A result for message 0.1 can arrive after the list was emptied. It must be ignored without
    // an error and must not bring a record back.
    state = rootReducer(state, creators.changeSendedStatus(0.1, 'sended'));
    expect(state.activeEmergency.messages).toEqual([]);
  });

  it('makeChatMessage draws ids in [0, 1)', () => {
    // `makeChatMessage` is reached through the same lookup, although it returns a message record
    // and not an action. Only the id is looked at here; the four arguments are body, direction,
    // type and status.
    const ids = Array.from({ length: 200 }, () => creators.makeChatMessage('x', 'sent', 'text', 'pending').id);
    // Zero is allowed and one is not, so an id can be 0 and code handling it must not take a falsy
    // id for an absent one.
    ids.forEach((id) => expect(id >= 0 && id < 1).toBe(true));
    // `changeSendedStatus` changes every record carrying the given id, so two messages with equal
    // ids would share their status. A single repeat among the 200 ids makes the set smaller and
    // fails the test.
    expect(new Set(ids).size).toBe(ids.length);
  });
});
