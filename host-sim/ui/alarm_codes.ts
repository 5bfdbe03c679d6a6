export { kAlarmCodeNames } from '../../devcloud/cameras/camera_words';
