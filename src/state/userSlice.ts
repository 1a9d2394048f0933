/*
 * Holds the stored profile as one flat record of strings and changes it through one setter per
 * field. A setter builds an action with a type under USER/, and the table behind setField decides
 * which state field that action fills. The reducer passes each action to setField and keeps the
 * current state when no result comes back. The short names given to the setters differ from the
 * prefixed field names, so the table is the place where the two meet. No encryption step appears
 * here: callers hand over the text that is to be stored.
 */
import { fieldSetterRule, textSetter, type IncomingAction } from './actionRecord';

/**
 * The stored profile. Every value is the caller's plain value encrypted with the caller's own public key, or ""
 * when not set. Field names double as the upload keys towards the control centre.
 */
export interface UserState {
  /**
   * Field names are also the keys inside the stored user slice, so renaming one would leave values
   * saved under the old name without a matching field. The prefixes general, body, medical and
   * contact divide the profile into the same four sections that the temporary state counts changes
   * for.
   */
  generalFirstName: string;
  generalLastName: string;
  generalDateOfBirth: string;
  generalPhoneNumber: string;
  generalGender: string;
  generalAddressStreet: string;
  generalPostCode: string;
  generalPlace: string;
  /**
   * Height and weight are strings like the rest, so no number can be read from them directly.
   */
  bodyHeight: string;
  bodyWeight: string;
  bodyBloodGroupType: string;
  bodyBloodGroupRhesus: string;
  bodyAllergies: string;
  bodyInfects: string;
  bodyMedication: string;
  /**
   * Free text of the body section; the two emergency contacts have their own separate Other
   * fields.
   */
  bodyOther: string;
  medicalDoctorName: string;
  medicalDoctorPhoneNumber: string;
  medicalDoctorsOffice: string;
  /**
   * The doctor's post code and place are kept apart from generalPostCode and generalPlace, which
   * belong to the caller's own address.
   */
  medicalDoctorsOfficePostCode: string;
  medicalDoctorsOfficePlace: string;
  medicalInsuranceNumber: string;
  medicalHospitalName: string;
  /**
   * The street of the hospital, although the name does not say so: setHospitalAddressStreet is the
   * setter paired with it.
   */
  medicalAddressStreet: string;
  medicalHospitalPostCode: string;
  medicalHospitalPlace: string;
  medicalHospitalDate: string;
  /**
   * Primary and secondary contact have the same three parts, name, phone number and other, so a
   * change to one usually has a counterpart in the other.
   */
  contactPrimaryEmergencyName: string;
  contactPrimaryEmergencyPhoneNumber: string;
  contactPrimaryEmergencyOther: string;
  contactSecondaryEmergencyName: string;
  contactSecondaryEmergencyPhoneNumber: string;
  contactSecondaryEmergencyOther: string;
}

/**
 * The starting state, with "" standing for a value that is not set. The type annotation makes the
 * compiler demand an entry here for every field added to UserState.
 */
export const userDefaults: UserState = {
  generalFirstName: '',
  generalLastName: '',
  generalDateOfBirth: '',
  generalPhoneNumber: '',
  generalGender: '',
  generalAddressStreet: '',
  generalPostCode: '',
  generalPlace: '',
  bodyHeight: '',
  bodyWeight: '',
  bodyBloodGroupType: '',
  bodyBloodGroupRhesus: '',
  bodyAllergies: '',
  bodyInfects: '',
  bodyMedication: '',
  bodyOther: '',
  medicalDoctorName: '',
  medicalDoctorPhoneNumber: '',
  medicalDoctorsOffice: '',
  medicalDoctorsOfficePostCode: '',
  medicalDoctorsOfficePlace: '',
  medicalInsuranceNumber: '',
  medicalHospitalName: '',
  medicalAddressStreet: '',
  medicalHospitalPostCode: '',
  medicalHospitalPlace: '',
  medicalHospitalDate: '',
  contactPrimaryEmergencyName: '',
  contactPrimaryEmergencyPhoneNumber: '',
  contactPrimaryEmergencyOther: '',
  contactSecondaryEmergencyName: '',
  contactSecondaryEmergencyPhoneNumber: '',
  contactSecondaryEmergencyOther: '',
};

/**
 * The USER/ prefix keeps these action types apart from the TMP/ ones of the edit buffers, whose
 * setters have the same names with Tmp at the end. Setting the stored value does not touch the
 * plain copy, and the reverse holds too.
 */
export const setFirstName = textSetter('USER/SET_FIRST_NAME', 'firstName');
export const setLastName = textSetter('USER/SET_LAST_NAME', 'lastName');
export const setDateOfBirth = textSetter('USER/SET_DATE_OF_BIRTH', 'dateOfBirth');
export const setPhoneNumber = textSetter('USER/SET_PHONE_NUMBER', 'phoneNumber');
export const setGender = textSetter('USER/SET_GENDER', 'gender');
export const setAddressStreet = textSetter('USER/SET_ADDRESS_STREET', 'addressStreet');
export const setPostCode = textSetter('USER/SET_POSTCODE', 'postCode');
export const setPlace = textSetter('USER/SET_PLACE', 'place');
export const setHeight = textSetter('USER/SET_HEIGHT', 'height');
export const setWeight = textSetter('USER/SET_WEIGHT', 'weight');
export const setBloodGroupType = textSetter('USER/SET_BLOOD_GROUP_TYPE', 'bloodGroupType');
export const setBloodGroupRhesus = textSetter('USER/SET_BLOOD_GROUP_RHESUS', 'bloodGroupRhesus');
export const setAllergies = textSetter('USER/SET_ALLERGIES', 'allergies');
export const setInfects = textSetter('USER/SET_INFECTS', 'infects');
export const setMedication = textSetter('USER/SET_MEDICATION', 'medication');
/**
 * Fills bodyOther only; the notes on the emergency contacts have setters of their own.
 */
export const setOther = textSetter('USER/SET_OTHER', 'other');
export const setDoctorName = textSetter('USER/SET_DOCTORNAME', 'doctorName');
export const setDoctorPhoneNumber = textSetter('USER/SET_DOCTORPHONE_NUMBER', 'doctorPhoneNumber');
export const setDoctorsOffice = textSetter('USER/SET_DOCTORSOFFICE', 'doctorsOffice');
/**
 * The type and the short name both differ from those of setPostCode, so the doctor's post code and
 * the caller's cannot be confused in an action.
 */
export const setPostCodeDoctor = textSetter('USER/SET_DOCTOR_POST_CODE', 'postCodeDoctor');
export const setPlaceDoctor = textSetter('USER/SET_DOCTOR_PLACE', 'placeDoctor');
export const setInsuranceNumber = textSetter('USER/SET_INSURANCENUMBER', 'insuranceNumber');
export const setHospitalName = textSetter('USER/SET_HOSPITAL_NAME', 'hospitalName');
/**
 * Ends up in medicalAddressStreet, the one hospital field whose name lacks the word Hospital.
 */
export const setHospitalAddressStreet = textSetter('USER/SET_HOSPITAL_ADDRESSSTREET', 'hospitalAddressStreet');
export const setHospitalPostCode = textSetter('USER/SET_HOSPITAL_POST_CODE', 'hospitalPostCode');
export const setHospitalPlace = textSetter('USER/SET_HOSPITAL_PLACE', 'hospitalPlace');
export const setHospitalDate = textSetter('USER/SET_HOSPITAL_DATE', 'hospitalDate');
/**
 * The six contact setters differ only in Primary or Secondary and in the part they set, so a
 * copied line needs its type, short name and table row changed together.
 */
export const setPrimaryEmergencyName = textSetter('USER/SET_PRIMARY_EMERGENCY_NAME', 'primaryEmergencyName');
export const setPrimaryEmergencyPhoneNumber = textSetter('USER/SET_PRIMARY_EMERGENCY_PHONE_NUMBER', 'primaryEmergencyPhoneNumber');
export const setPrimaryEmergencyOther = textSetter('USER/SET_PRIMARY_EMERGENCY_OTHER', 'primaryEmergencyOther');
export const setSecondaryEmergencyName = textSetter('USER/SET_SECONDARY_EMERGENCY_NAME', 'secondaryEmergencyName');
export const setSecondaryEmergencyPhoneNumber = textSetter('USER/SET_SECONDARY_EMERGENCY_PHONE_NUMBER', 'secondaryEmergencyPhoneNumber');
export const setSecondaryEmergencyOther = textSetter('USER/SET_SECONDARY_EMERGENCY_OTHER', 'secondaryEmergencyOther');

/**
 * Pairs each setter with the field it fills. For example, an action from setPostCodeDoctor, type
 * USER/SET_DOCTOR_POST_CODE, goes to medicalDoctorsOfficePostCode, while one from setPostCode goes
 * to generalPostCode. A new profile field needs an entry in UserState, a default, a setter and a
 * row here.
 */
const setField = fieldSetterRule<UserState>([
  [setFirstName, 'generalFirstName'],
  [setLastName, 'generalLastName'],
  [setDateOfBirth, 'generalDateOfBirth'],
  [setPhoneNumber, 'generalPhoneNumber'],
  [setGender, 'generalGender'],
  [setAddressStreet, 'generalAddressStreet'],
  [setPostCode, 'generalPostCode'],
  [setPlace, 'generalPlace'],
  [setHeight, 'bodyHeight'],
  [setWeight, 'bodyWeight'],
  [setBloodGroupType, 'bodyBloodGroupType'],
  [setBloodGroupRhesus, 'bodyBloodGroupRhesus'],
  [setAllergies, 'bodyAllergies'],
  [setInfects, 'bodyInfects'],
  [setMedication, 'bodyMedication'],
  [setOther, 'bodyOther'],
  [setDoctorName, 'medicalDoctorName'],
  [setDoctorPhoneNumber, 'medicalDoctorPhoneNumber'],
  [setDoctorsOffice, 'medicalDoctorsOffice'],
  [setPostCodeDoctor, 'medicalDoctorsOfficePostCode'],
  [setPlaceDoctor, 'medicalDoctorsOfficePlace'],
  [setInsuranceNumber, 'medicalInsuranceNumber'],
  [setHospitalName, 'medicalHospitalName'],
  [setHospitalAddressStreet, 'medicalAddressStreet'],
  [setHospitalPostCode, 'medicalHospitalPostCode'],
  [setHospitalPlace, 'medicalHospitalPlace'],
  [setHospitalDate, 'medicalHospitalDate'],
  [setPrimaryEmergencyName, 'contactPrimaryEmergencyName'],
  [setPrimaryEmergencyPhoneNumber, 'contactPrimaryEmergencyPhoneNumber'],
  [setPrimaryEmergencyOther, 'contactPrimaryEmergencyOther'],
  [setSecondaryEmergencyName, 'contactSecondaryEmergencyName'],
  [setSecondaryEmergencyPhoneNumber, 'contactSecondaryEmergencyPhoneNumber'],
  [setSecondaryEmergencyOther, 'contactSecondaryEmergencyOther'],
]);

/**
 * An undefined state, as on the first call, becomes userDefaults.
 */
export function userReducer(state: UserState = userDefaults, action: IncomingAction): UserState {
  // When setField gives no result, the same state object is returned rather than a copy, so
  // comparisons by reference see no change.
  return setField(state, action) ?? state;
}
