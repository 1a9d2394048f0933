import { bare, fieldSetterRule, flagSetter, textSetter, type IncomingAction } from './actionRecord';

/**
 * Memory-only state: the decrypted profile values as edit buffers, one change counter per profile section and the
 * picture being prepared in the chat. Never written to the device.
 */
export interface TmpState {
  /** plain copy of `generalFirstName` */
  firstName: string;
  /** plain copy of `generalLastName` */
  lastName: string;
  /** plain copy of `generalDateOfBirth` */
  dateOfBirth: string;
  /** plain copy of `generalPhoneNumber` */
  phoneNumber: string;
  /** plain copy of `generalGender` */
  gender: string;
  /** plain copy of `generalAddressStreet` */
  addressStreet: string;
  /** plain copy of `generalPostCode` */
  postCode: string;
  /** plain copy of `generalPlace` */
  place: string;
  /** plain copy of `bodyHeight` */
  height: string;
  /** plain copy of `bodyWeight` */
  weight: string;
  /** plain copy of `bodyBloodGroupType` */
  bloodGroupType: string;
  /** plain copy of `bodyBloodGroupRhesus` */
  bloodGroupRhesus: string;
  /** plain copy of `bodyAllergies` */
  allergies: string;
  /** plain copy of `bodyInfects` */
  infects: string;
  /** plain copy of `bodyMedication` */
  medication: string;
  /** plain copy of `bodyOther` */
  other: string;
  /** plain copy of `medicalDoctorName` */
  doctorName: string;
  /** plain copy of `medicalDoctorPhoneNumber` */
  doctorPhoneNumber: string;
  /** plain copy of `medicalDoctorsOffice` */
  doctorsOffice: string;
  /** plain copy of `medicalDoctorsOfficePostCode` */
  doctorPostCode: string;
  /** plain copy of `medicalDoctorsOfficePlace` */
  doctorPlace: string;
  /** plain copy of `medicalInsuranceNumber` */
  insuranceNumber: string;
  /** plain copy of `medicalHospitalName` */
  hospitalName: string;
  /** plain copy of `medicalAddressStreet` */
  hospitalAdressStreet: string;
  /** plain copy of `medicalHospitalPostCode` */
  hospitalPostCode: string;
  /** plain copy of `medicalHospitalPlace` */
  hospitalPlace: string;
  /** plain copy of `medicalHospitalDate` */
  hospitalDate: string;
  /** plain copy of `contactPrimaryEmergencyName` */
  primaryEmergencyName: string;
  /** plain copy of `contactPrimaryEmergencyPhoneNumber` */
  primaryEmergencyPhoneNumber: string;
  /** plain copy of `contactPrimaryEmergencyOther` */
  primaryEmergencyOther: string;
  /** plain copy of `contactSecondaryEmergencyName` */
  secondaryEmergencyName: string;
  /** plain copy of `contactSecondaryEmergencyPhoneNumber` */
  secondaryEmergencyPhoneNumber: string;
  /** plain copy of `contactSecondaryEmergencyOther` */
  secondaryEmergencyOther: string;
  changedGeneral: number;
  changedBody: number;
  changedMedical: number;
  changedContact: number;
  showCamera: boolean;
  showPictureModal: boolean;
  /** the picture being prepared, by its path in the picture store: the preview and the send read it from there */
  picturePath: string;
  /** kept empty by the app: a picture's bytes are never held in the store, only its path */
  pictureInformation: string;
}

export const tmpDefaults: TmpState = {
  firstName: '',
  lastName: '',
  dateOfBirth: '',
  phoneNumber: '',
  gender: '',
  addressStreet: '',
  postCode: '',
  place: '',
  height: '',
  weight: '',
  bloodGroupType: '',
  bloodGroupRhesus: '',
  allergies: '',
  infects: '',
  medication: '',
  other: '',
  doctorName: '',
  doctorPhoneNumber: '',
  doctorsOffice: '',
  doctorPostCode: '',
  doctorPlace: '',
  insuranceNumber: '',
  hospitalName: '',
  hospitalAdressStreet: '',
  hospitalPostCode: '',
  hospitalPlace: '',
  hospitalDate: '',
  primaryEmergencyName: '',
  primaryEmergencyPhoneNumber: '',
  primaryEmergencyOther: '',
  secondaryEmergencyName: '',
  secondaryEmergencyPhoneNumber: '',
  secondaryEmergencyOther: '',
  // Distinct start values keep the four profile cards' identities apart.
  changedGeneral: 0,
  changedBody: 1000,
  changedMedical: 3000,
  changedContact: 2000,
  showCamera: false,
  showPictureModal: false,
  picturePath: '',
  pictureInformation: '',
};

export const setFirstNameTmp = textSetter('TMP/SET_FIRST_NAME_TMP', 'firstName');
export const setLastNameTmp = textSetter('TMP/SET_LAST_NAME_TMP', 'lastName');
export const setDateOfBirthTmp = textSetter('TMP/SET_DATE_OF_BIRTH_TMP', 'dateOfBirth');
export const setPhoneNumberTmp = textSetter('TMP/SET_PHONE_NUMBER_TMP', 'phoneNumber');
export const setGenderTmp = textSetter('TMP/SET_GENDER_TMP', 'gender');
export const setAddressStreetTmp = textSetter('TMP/SET_ADDRESS_STREET_TMP', 'addressStreet');
export const setPostCodeTmp = textSetter('TMP/SET_POSTCODE_TMP', 'postCode');
export const setPlaceTmp = textSetter('TMP/SET_PLACE_TMP', 'place');
export const setHeightTmp = textSetter('TMP/SET_HEIGHT_TMP', 'height');
export const setWeightTmp = textSetter('TMP/SET_WEIGHT_TMP', 'weight');
export const setBloodGroupTypeTmp = textSetter('TMP/SET_BLOOD_GROUP_TYPE_TMP', 'bloodGroupType');
export const setBloodGroupRhesusTmp = textSetter('TMP/SET_BLOOD_GROUP_RHESUS_TMP', 'bloodGroupRhesus');
export const setAllergiesTmp = textSetter('TMP/SET_ALLERGIES_TMP', 'allergies');
export const setInfectsTmp = textSetter('TMP/SET_INFECTS_TMP', 'infects');
export const setMedicationTmp = textSetter('TMP/SET_MEDICATION_TMP', 'medication');
export const setOtherTmp = textSetter('TMP/SET_OTHER_TMP', 'other');
export const setDoctorNameTmp = textSetter('TMP/SET_DOCTORNAME_TMP', 'doctorName');
export const setDoctorPhoneNumberTmp = textSetter('TMP/SET_DOCTORPHONE_NUMBER_TMP', 'doctorPhoneNumber');
export const setDoctorsOfficeTmp = textSetter('TMP/SET_DOCTORSOFFICE_TMP', 'doctorsOffice');
export const setPostCodeDoctorTmp = textSetter('TMP/SET_DOCTORS_POSTCODE_TMP', 'postCode');
export const setPlaceDoctorTmp = textSetter('TMP/SET_DOCTORS_PLACE_TMP', 'place');
export const setInsuranceNumberTmp = textSetter('TMP/SET_INSURANCENUMBER_TMP', 'insuranceNumber');
export const setHospitalNameTmp = textSetter('TMP/SET_HOSPITAL_NAME_TMP', 'hospitalName');
export const setHospitalAddressStreetTmp = textSetter('TMP/SET_HOSPITAL_ADRESS_STREET_TMP', 'hospitalAddressStreet');
export const setHospitalPostCodeTmp = textSetter('TMP/SET_HOSPITAL_POST_CODE_TMP', 'hospitalPostCode');
export const setHospitalPlaceTmp = textSetter('TMP/SET_HOSPITAL_PLACE_TMP', 'hospitalPlace');
export const setHospitalDateTmp = textSetter('TMP/SET_HOSPITAL_DATE_TMP', 'hospitalDate');
export const setPrimaryEmergencyNameTmp = textSetter('TMP/SET_PRIMARY_EMERGENCY_NAME_TMP', 'primaryEmergencyName');
export const setPrimaryEmergencyPhoneNumberTmp = textSetter('TMP/SET_PRIMARY_EMERGENCY_PHONE_NUMBER_TMP', 'primaryEmergencyPhoneNumber');
export const setPrimaryEmergencyOtherTmp = textSetter('TMP/SET_PRIMARY_EMERGENCY_OTHER_TMP', 'primaryEmergencyOther');
export const setSecondaryEmergencyNameTmp = textSetter('TMP/SET_SECONDARY_EMERGENCY_NAME_TMP', 'secondaryEmergencyName');
export const setSecondaryEmergencyPhoneNumberTmp = textSetter(
  'TMP/SET_SECONDARY_EMERGENCY_PHONE_NUMBER_TMP',
  'secondaryEmergencyPhoneNumber',
);
export const setSecondaryEmergencyOtherTmp = textSetter('TMP/SET_SECONDARY_EMERGENCY_OTHER_TMP', 'secondaryEmergencyOther');

export const setShowCamera = flagSetter('TMP/SET_SHOW_CAMERA', 'showCamera');
export const setShowPictureModal = flagSetter('TMP/SET_SHOW_PICTURE_MODAL', 'showPictureModal');
export const setPicturePath = textSetter('TMP/SET_PICTURE_PATH', 'picturePath');
export const setPictureInformation = textSetter('TMP/SET_PICTURE_INFORMATION', 'pictureInformation');

export const incrementChangedGeneral = bare('TMP/INCREMENT_CHANGED_GENERAL');
export const incrementChangedBody = bare('TMP/INCREMENT_CHANGED_BODY');
export const incrementChangedMedical = bare('TMP/INCREMENT_CHANGED_MEDICAL');
export const incrementChangedContact = bare('TMP/INCREMENT_CHANGED_CONTACT');

type Counter = 'changedGeneral' | 'changedBody' | 'changedMedical' | 'changedContact';

const counterByType = new Map<string, Counter>([
  [incrementChangedGeneral.type, 'changedGeneral'],
  [incrementChangedBody.type, 'changedBody'],
  [incrementChangedMedical.type, 'changedMedical'],
  [incrementChangedContact.type, 'changedContact'],
]);

const setField = fieldSetterRule<TmpState>([
  [setFirstNameTmp, 'firstName'],
  [setLastNameTmp, 'lastName'],
  [setDateOfBirthTmp, 'dateOfBirth'],
  [setPhoneNumberTmp, 'phoneNumber'],
  [setGenderTmp, 'gender'],
  [setAddressStreetTmp, 'addressStreet'],
  [setPostCodeTmp, 'postCode'],
  [setPlaceTmp, 'place'],
  [setHeightTmp, 'height'],
  [setWeightTmp, 'weight'],
  [setBloodGroupTypeTmp, 'bloodGroupType'],
  [setBloodGroupRhesusTmp, 'bloodGroupRhesus'],
  [setAllergiesTmp, 'allergies'],
  [setInfectsTmp, 'infects'],
  [setMedicationTmp, 'medication'],
  [setOtherTmp, 'other'],
  [setDoctorNameTmp, 'doctorName'],
  [setDoctorPhoneNumberTmp, 'doctorPhoneNumber'],
  [setDoctorsOfficeTmp, 'doctorsOffice'],
  [setPostCodeDoctorTmp, 'doctorPostCode'],
  [setPlaceDoctorTmp, 'doctorPlace'],
  [setInsuranceNumberTmp, 'insuranceNumber'],
  [setHospitalNameTmp, 'hospitalName'],
  [setHospitalAddressStreetTmp, 'hospitalAdressStreet'],
  [setHospitalPostCodeTmp, 'hospitalPostCode'],
  [setHospitalPlaceTmp, 'hospitalPlace'],
  [setHospitalDateTmp, 'hospitalDate'],
  [setPrimaryEmergencyNameTmp, 'primaryEmergencyName'],
  [setPrimaryEmergencyPhoneNumberTmp, 'primaryEmergencyPhoneNumber'],
  [setPrimaryEmergencyOtherTmp, 'primaryEmergencyOther'],
  [setSecondaryEmergencyNameTmp, 'secondaryEmergencyName'],
  [setSecondaryEmergencyPhoneNumberTmp, 'secondaryEmergencyPhoneNumber'],
  [setSecondaryEmergencyOtherTmp, 'secondaryEmergencyOther'],
  [setShowCamera, 'showCamera'],
  [setShowPictureModal, 'showPictureModal'],
  [setPicturePath, 'picturePath'],
  [setPictureInformation, 'pictureInformation'],
]);

export function tmpReducer(state: TmpState = tmpDefaults, action: IncomingAction): TmpState {
  const counter = counterByType.get(action.type);
  if (counter) return { ...state, [counter]: state[counter] + 1 };
  return setField(state, action) ?? state;
}
