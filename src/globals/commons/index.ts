// @dormant Nothing imports this object yet: the app imports each module of this
// folder directly.
// Commons: the one shared utility module, split by concern into the modules of
// this folder and offered here as one object under the names the rest of the
// app calls it by.
import * as catalogue from './catalogue';
import * as cipher from './cipher';
import * as errors from './errors';
import * as images from './images';
import * as modal from './modal';
import * as notifications from './notifications';
import * as screens from './screens';
import * as session from './session';
import * as slider from './slider';
import * as startup from './startup';
import * as store from './store';
import * as utilities from './utilities';

export const Commons = {
  // start-up, connectivity, device events
  Init: startup.Init,
  InitApiUrl: startup.InitApiUrl,
  SetConnectionType: startup.SetConnectionType,
  setConnectionStatus: startup.setConnectionStatus,
  OnOffline: startup.OnOffline,
  OnOnline: startup.OnOnline,
  UpdateOnLineInScope: startup.UpdateOnLineInScope,
  HasInternetConnection: startup.HasInternetConnection,
  SetDeviceReady: startup.SetDeviceReady,
  GetDeviceReady: startup.GetDeviceReady,
  ExitAppConfirm: startup.ExitAppConfirm,
  ExitApp: startup.ExitApp,
  onDeviceReadyForLogin: startup.onDeviceReadyForLogin,
  // settings store
  SaveInDevice: store.SaveInDevice,
  GetStoredValue: store.GetStoredValue,
  SetErrorAmplifyMessage: store.SetErrorAmplifyMessage,
  // texts
  Translate: catalogue.Translate,
  // screens
  UpdateUsuarioLogueadoInScope: session.UpdateUsuarioLogueadoInScope,
  InitMenu: screens.InitMenu,
  InitSelect: screens.InitSelect,
  ConfigureInputs: screens.ConfigureInputs,
  Focus: screens.Focus,
  InitModal: modal.InitModal,
  // messages of its own
  ShowError: notifications.ShowError,
  ShowNotification: notifications.ShowNotification,
  // errors
  GetError: errors.GetError,
  // image lists
  GetActiveImages: images.GetActiveImages,
  HasImages: images.HasImages,
  GetImages: images.GetImages,
  DeleteImage: images.DeleteImage,
  DeleteSlideImage: images.DeleteSlideImage,
  GoToNextImage: images.GoToNextImage,
  GoToPreviousImage: images.GoToPreviousImage,
  // photo carousel, viewer and capture
  InitImageSlider: slider.InitImageSlider,
  RefreshSlider: slider.RefreshSlider,
  VerImagen: slider.VerImagen,
  OpenImageFile: slider.OpenImageFile,
  GetImageFromCamera: slider.GetImageFromCamera,
  GetImageFromGalery: slider.GetImageFromGalery,
  GetPhotoQuality: slider.GetPhotoQuality,
  GetPhotoSize: slider.GetPhotoSize,
  // cipher and session
  Encriptar: cipher.Encriptar,
  GetUserLogged: session.GetUserLogged,
  UserLoggedIsAgent: session.UserLoggedIsAgent,
  Logoff: session.Logoff,
  // identity card, account data, position, sharing, files, dates
  GetDataFromCode: utilities.GetDataFromCode,
  ValidUserData: utilities.ValidUserData,
  GetGPSInformationComplete: utilities.GetGPSInformationComplete,
  Share: utilities.Share,
  CanShare: utilities.CanShare,
  OpenPDFFile: utilities.OpenPDFFile,
  GetFormatDate: utilities.GetFormatDate,
  GetDate: utilities.GetDate,
  GetDateFromString: utilities.GetDateFromString,
  GetAmericanDateFromString: utilities.GetAmericanDateFromString,
  GetUnsavedMoneySpin: utilities.GetUnsavedMoneySpin,
  KeyMoneySpin: utilities.KeyMoneySpin,
  KeyMoneyRequest: utilities.KeyMoneyRequest,
  KeyMSUserTemp: utilities.KeyMSUserTemp,
  KeyMRUserTemp: utilities.KeyMRUserTemp,
  KeyDigitalSignature: utilities.KeyDigitalSignature,
  NumberIntegerRegex: utilities.NumberIntegerRegex,
  NumberDecimalRegex: utilities.NumberDecimalRegex,
};
