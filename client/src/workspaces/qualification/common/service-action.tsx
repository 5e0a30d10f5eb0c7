// Re-export for the welding and intake screens until their imports point at the service folder.
export * from '../../../service/service-action.tsx';
