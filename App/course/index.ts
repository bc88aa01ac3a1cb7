export { Details } from './Details';
export { MycourseDetails } from './MycourseDetails';
export { AllCourses } from './AllCourses';
export { CourseItem } from './CourseItem';
export type { CourseItemProps } from './CourseItem';
export { TextContainer } from './TextContainer';
export { Heading2 } from './Heading2';
export { CustomerRating } from './CustomerRating';
export { ReviewModal } from './ReviewModal';
