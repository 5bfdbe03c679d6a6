export * from './page_navigator';
export * from './container_stack';
export * from './navigation_view';
export * from './route';
export * from './lazy_page';
export * from './modal_back';
export * from './first_screen';
