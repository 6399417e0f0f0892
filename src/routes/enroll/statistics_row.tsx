// The row of figures under a dashboard's title (the delegation's and the organiser's): each a large number
// followed by its small unit, spread across the width.
import { Box, type SxProps, type Theme, Typography } from "@mui/material";

export interface Figure {
  number: string;
  unit: string;
}

export function StatisticsRow(props: {
  figures: readonly Figure[];
  numberSx: SxProps<Theme>;
  unitColor: string;
}) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-around", my: "24px" }}>
      {props.figures.map((item) => (
        <Typography key={item.unit} data-testid="statistics-item" component="div">
          <Box
            component="span"
            sx={[
              { fontSize: 26, color: "secondary.main" },
              ...(Array.isArray(props.numberSx) ? props.numberSx : [props.numberSx]),
            ]}
          >
            {item.number}
          </Box>
          <Box component="span" sx={{ fontSize: 12, color: props.unitColor, whiteSpace: "pre" }}>
            {item.unit}
          </Box>
        </Typography>
      ))}
    </Box>
  );
}
