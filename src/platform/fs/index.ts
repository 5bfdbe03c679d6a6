export * from './opfs_files';
